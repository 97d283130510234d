export { default } from '../../screens/coach/account/Account';
