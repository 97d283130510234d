export { default } from '../../screens/site/Admin';
