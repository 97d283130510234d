export { default } from '../../screens/client/me/Me';
