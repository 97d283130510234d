export { default } from '../../screens/client/progress/Progress';
