export { default } from '../screens/onboarding/Consent';
