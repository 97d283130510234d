export { default } from '../screens/site/Planner';
