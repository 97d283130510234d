export { default } from '../../../screens/coach/chat/CoachChat';
