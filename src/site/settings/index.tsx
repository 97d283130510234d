export { default } from '../../screens/site/Settings';
