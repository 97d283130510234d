export { default } from '../../screens/coach/CoachTabs';
