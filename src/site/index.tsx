export { default } from '../screens/site/Home';
