export { PrivacyPage as default } from '../screens/site/Public';
