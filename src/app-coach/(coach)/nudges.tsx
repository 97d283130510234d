export { default } from '../../screens/coach/nudges/Nudges';
