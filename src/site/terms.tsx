export { TermsPage as default } from '../screens/site/Public';
