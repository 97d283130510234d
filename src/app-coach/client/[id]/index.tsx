export { default } from '../../../screens/coach/client/ClientScreen';
