export { default } from '../../screens/client/today/Today';
