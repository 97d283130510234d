// Sign-in on the site: the same accounts as the apps, with e-mail and password.
import { Link } from 'expo-router';
import { useState } from 'react';
import { Text, View } from 'react-native';

import { logIn } from '../../data';
import { Button, Card, Field, s } from '../../shell/ui';
import { st } from './lang';
import { sb } from './site';

/** The sign-in error's text: our own word for a wrong password, else the backend's message. */
export function signInError(message: string): string {
  // Compared exactly with the code from the sign-in call. Any other message is shown as it came,
  // without translation.
  if (message === 'bad_login') return st('login.bad_login');
  return message;
}

/**
 * Does nothing itself after a successful sign-in. SiteSession listens to the same auth client and
 * updates the user, and the page that showed this panel then draws its content in its place.
 */
export function SignInPanel({ title, sub }: { title: string; sub: string }) {
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState('');

  const submit = async () => {
    // Stray spaces and capitals are removed from the e-mail, so " Me@Site " is sent as "me@site".
    // The password is sent exactly as typed.
    const e = email.trim().toLowerCase();
    // A rough check that catches slips before a request is made; whether the account exists is for
    // the backend to say.
    if (!e.includes('@')) return setError(st('site.badEmail'));
    // Seven characters are refused, eight go through. Both checks return before busy is set, so
    // the button stays usable.
    if (password.length < 8) return setError(st('site.shortPassword'));
    setBusy(true);
    setError('');
    try {
      // A refusal arrives as res.error, while a thrown error lands in the catch below; both end in
      // the same error line.
      const res = await logIn(sb.auth, e, password);
      if (res.error) setError(signInError(res.error.message));
    } catch (err) {
      setError(err instanceof Error ? err.message : String(err));
    } finally {
      setBusy(false);
    }
  };

  return (
    <View style={{ width: '100%', maxWidth: 440, alignSelf: 'center', gap: 16, paddingVertical: 24 }}>
      <Text accessibilityRole="header" aria-level={1} style={[s.h1, { fontSize: 30 }]}>{title}</Text>
      <Text style={[s.muted, { fontSize: 16 }]}>{sub}</Text>
      <Card>
        <Field label={st('login.email')} value={email} onChangeText={setEmail} autoComplete="email" inputMode="email" autoCapitalize="none" />
        <Field label={st('login.password')} value={password} onChangeText={setPassword} secureTextEntry autoComplete="current-password" onSubmitEditing={() => void submit()} />
        {error ? <Text accessibilityRole="alert" style={s.error}>{error}</Text> : null}
        <Button label={st('login.logIn')} busy={busy} onPress={() => void submit()} />
      </Card>
      <Link href="/planner?try=1" style={[s.strong, { textAlign: 'center' }]}>{st('site.try')}</Link>
    </View>
  );
}
