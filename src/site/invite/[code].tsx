export { InvitePage as default } from '../../screens/site/Public';
