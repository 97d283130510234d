import { Redirect } from 'expo-router';

/** The site's root leads to the planner (which asks to sign in when needed). */
export default function Home() {
  return <Redirect href="/planner" />;
}
