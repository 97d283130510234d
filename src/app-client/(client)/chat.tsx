export { default } from '../../screens/client/chat/ClientChat';
