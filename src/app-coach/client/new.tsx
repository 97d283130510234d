export { default } from '../../screens/coach/newClient/NewClient';
