export { default } from '../screens/onboarding/SignIn';
