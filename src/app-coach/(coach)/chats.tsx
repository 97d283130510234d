export { default } from '../../screens/coach/chats/Chats';
