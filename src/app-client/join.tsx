export { default } from '../screens/onboarding/Join';
