import { useRouter } from 'expo-router';
import { useEffect, useRef, useState } from 'react';
import { Pressable, Text, View } from 'react-native';
import Svg, { Circle } from 'react-native-svg';

import { logIn, resetPassword, sendLoginCode, sendResetCode, signUp, type AuthResult } from '../../data';
import { home, sb, t, variant } from '../../shell/config';
import { Button, Card, Field, GoogleMark, Screen, c, font, s, tap } from '../../shell/ui';
import { signInWithGoogle, takeResumedSignIn } from './google';

export type Mode = 'login' | 'signup' | 'code' | 'reset';

const MIN_PASSWORD = 8;

type Outcome = { error?: { message?: string } | null } | null | undefined;

/** Text shown for a failed operation; "" for a cancellation. */
export function errorText(message: string): string {
  if (message === 'cancelled') return '';
  if (message === 'bad_login' || message === 'exists') return t(`login.${message}`);
  return message;
}

const tooShort = (): Outcome => ({ error: { message: t('login.password') } });

/** The app's mark: a progress ring on an accent tile. */
function BrandMark() {
  return (
    <View
      accessibilityElementsHidden
      importantForAccessibility="no-hide-descendants"
      style={{ width: 52, height: 52, borderRadius: 16, backgroundColor: c.accent, alignItems: 'center', justifyContent: 'center' }}
    >
      <Svg width={30} height={30} viewBox="0 0 30 30" fill="none">
        <Circle cx={15} cy={15} r={11} stroke={c.onAccent} strokeOpacity={0.35} strokeWidth={4} />
        <Circle
          cx={15}
          cy={15}
          r={11}
          stroke={c.onAccent}
          strokeWidth={4}
          strokeLinecap="round"
          strokeDasharray={[2 * Math.PI * 11 * 0.7, 2 * Math.PI * 11]}
          transform="rotate(-90 15 15)"
        />
      </Svg>
    </View>
  );
}

export default function SignIn() {
  const router = useRouter();
  const [mode, setMode] = useState<Mode>('login');
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [code, setCode] = useState('');
  const [sent, setSent] = useState(false);
  // A browser sign-in that came back by reloading the app is finished here.
  const [resumed] = useState(takeResumedSignIn);
  const [busy, setBusy] = useState(resumed !== null);
  const [error, setError] = useState('');
  // Bumped on every mode change, so a late answer from the previous mode cannot touch the new one.
  const generation = useRef(0);

  const openHome = () => router.replace(home);

  const settle = (result: Outcome, gen: number, onSuccess: () => void, always: boolean) => {
    setBusy(false);
    const current = gen === generation.current;
    const failure = result?.error;
    if (!failure) {
      if (current || always) onSuccess();
      return;
    }
    if (current) setError(errorText(typeof failure.message === 'string' ? failure.message : String(failure)));
  };

  const attempt = async (op: () => Promise<Outcome | AuthResult>): Promise<Outcome> => {
    try {
      return (await op()) as Outcome;
    } catch (e) {
      return { error: { message: e instanceof Error && e.message ? e.message : String(e) } };
    }
  };

  /** Runs one operation: busy while it runs, then the success step or its error under the form. */
  const run = async (op: () => Promise<Outcome | AuthResult>, onSuccess: () => void, always = false) => {
    const gen = generation.current;
    setBusy(true);
    setError('');
    settle(await attempt(op), gen, onSuccess, always);
  };

  useEffect(() => {
    if (!resumed) return;
    const gen = generation.current;
    void attempt(() => resumed).then((result) => settle(result, gen, openHome, true));
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [resumed]);

  const switchTo = (next: Mode) => {
    generation.current += 1;
    setMode(next);
    setSent(false);
    setError('');
    setCode('');
    setPassword('');
  };

  const main = () => {
    const e = email.trim().toLowerCase();
    const otp = code.trim();
    switch (mode) {
      case 'login':
        return run(() => logIn(sb.auth, e, password), openHome, true);
      case 'signup':
        return run(
          async () => (password.length < MIN_PASSWORD ? tooShort() : signUp(sb.auth, e, password)),
          openHome,
          true,
        );
      case 'code':
        return sent
          ? run(() => sb.auth.verifyOtp({ email: e, token: otp, type: 'email' }), openHome, true)
          : run(() => sendLoginCode(sb.auth, e), () => setSent(true));
      case 'reset':
        return sent
          ? run(
              async () => (password.length < MIN_PASSWORD ? tooShort() : resetPassword(sb.auth, e, otp, password)),
              openHome,
              true,
            )
          : run(() => sendResetCode(sb.auth, e), () => setSent(true));
    }
  };

  const google = () => run(signInWithGoogle, openHome, true);

  const mainLabel =
    mode === 'login'
      ? t('login.logIn')
      : mode === 'signup'
        ? t('login.signUp')
        : mode === 'code'
          ? t(sent ? 'app.signIn.verify' : 'app.signIn.send')
          : t(sent ? 'login.setPassword' : 'login.sendReset');

  const passwordShown = mode === 'login' || mode === 'signup' || (mode === 'reset' && sent);
  const tabs = mode === 'login' || mode === 'signup';

  return (
    <Screen>
      <View style={{ gap: 12, paddingTop: 36, paddingBottom: 12 }}>
        <BrandMark />
        <Text style={[s.h1, { fontSize: 34, letterSpacing: -1.2 }]} accessibilityRole="header">
          Pelmor<Text style={{ color: c.accent }}>.</Text>
          {variant === 'coach' ? <Text style={{ color: c.muted }}> Coach</Text> : null}
        </Text>
        <Text style={[s.h1, { fontSize: 24, lineHeight: 30 }]}>
          {t(variant === 'coach' ? 'login.heroCoach' : 'login.hero')}
        </Text>
      </View>

      {tabs ? (
        <View
          accessibilityRole="tablist"
          style={{ flexDirection: 'row', backgroundColor: c.surface2, borderRadius: 14, padding: 4, gap: 4 }}
        >
          {(['login', 'signup'] as const).map((m) => {
            const selected = mode === m;
            return (
              <Pressable
                key={m}
                accessibilityRole="tab"
                accessibilityState={{ selected }}
                aria-selected={selected}
                onPress={() => {
                  tap();
                  if (!selected) switchTo(m);
                }}
                style={{
                  flex: 1,
                  minHeight: 44,
                  borderRadius: 11,
                  alignItems: 'center',
                  justifyContent: 'center',
                  backgroundColor: selected ? c.surface : 'transparent',
                  borderWidth: 1,
                  borderColor: selected ? c.line : 'transparent',
                }}
              >
                <Text style={{ fontFamily: selected ? font.heavy : font.bold, fontSize: 15, color: selected ? c.ink : c.muted }}>
                  {t(m === 'login' ? 'login.tabLogin' : 'login.tabSignup')}
                </Text>
              </Pressable>
            );
          })}
        </View>
      ) : null}

      <Card>
        {tabs ? (
          <>
            <Button
              kind="outline"
              label={t(mode === 'login' ? 'login.googleLogin' : 'login.googleSignup')}
              icon={<GoogleMark size={20} />}
              busy={busy}
              onPress={google}
              testID="google"
            />
            <View style={{ flexDirection: 'row', alignItems: 'center', gap: 12 }}>
              <View style={{ flex: 1, height: 1, backgroundColor: c.line }} />
              <Text style={[s.muted, { textAlign: 'center', fontSize: 13 }]}>{t('login.or')}</Text>
              <View style={{ flex: 1, height: 1, backgroundColor: c.line }} />
            </View>
          </>
        ) : (
          <Text style={s.muted}>{t(mode === 'code' ? 'app.signIn.codeSub' : 'login.resetSub')}</Text>
        )}

        <Field
          label={t('login.email')}
          value={email}
          onChangeText={setEmail}
          editable={!sent}
          autoCapitalize="none"
          autoCorrect={false}
          keyboardType="email-address"
          autoComplete="email"
          textContentType="emailAddress"
          inputMode="email"
          placeholder="priya@example.com"
        />

        {sent ? (
          <>
            <Text style={s.muted}>
              {mode === 'reset' ? t('login.resetSent') : t('app.signIn.sent', { email: email.trim().toLowerCase() })}
            </Text>
            <Field
              label={t('app.signIn.code')}
              value={code}
              onChangeText={setCode}
              keyboardType="number-pad"
              inputMode="numeric"
              autoComplete="one-time-code"
              textContentType="oneTimeCode"
              maxLength={8}
              placeholder="123456"
              style={{ letterSpacing: 4, fontFamily: font.bold }}
            />
          </>
        ) : null}

        {passwordShown ? (
          <Field
            label={t(mode === 'reset' ? 'login.newPassword' : 'login.password')}
            value={password}
            onChangeText={setPassword}
            secureTextEntry
            autoCapitalize="none"
            autoCorrect={false}
            autoComplete={mode === 'login' ? 'current-password' : 'new-password'}
            textContentType={mode === 'login' ? 'password' : 'newPassword'}
            onSubmitEditing={busy ? undefined : main}
          />
        ) : null}

        <Button label={mainLabel} busy={busy} onPress={main} testID="main" />

        {error ? (
          <Text style={s.error} accessibilityRole="alert" accessibilityLiveRegion="polite">
            {error}
          </Text>
        ) : null}

        {mode === 'signup' && variant !== 'coach' ? (
          <Text style={[s.muted, { textAlign: 'center' }]}>{t('login.signupNext')}</Text>
        ) : null}

        {mode === 'login' ? (
          <View style={{ alignItems: 'center' }}>
            <Button kind="link" label={t('login.forgot')} onPress={() => switchTo('reset')} />
            {variant === 'coach' ? (
              <Button kind="link" label={t('app.signIn.useCode')} onPress={() => switchTo('code')} />
            ) : null}
          </View>
        ) : null}

        {mode === 'code' || mode === 'reset' ? (
          <View style={{ alignItems: 'center' }}>
            <Button kind="link" label={t('login.usePassword')} onPress={() => switchTo('login')} />
          </View>
        ) : null}
      </Card>
    </Screen>
  );
}
