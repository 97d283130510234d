export { default } from '../../screens/site/Fees';
