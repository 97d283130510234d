export { default } from '../screens/AuthReturn';
