import { Redirect } from 'expo-router';

/** "/auth": the return address of browser sign-in; "/" then routes by the session. */
export default function AuthReturn() {
  return <Redirect href="/" />;
}
