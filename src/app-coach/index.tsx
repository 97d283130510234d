export { default } from '../screens/Index';
