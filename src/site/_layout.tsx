export { default } from '../screens/site/SiteLayout';
