export { default } from '../../screens/coach/clients/Clients';
