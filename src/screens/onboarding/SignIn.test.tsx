import { AuthError } from '@supabase/supabase-js';
import { Text } from 'react-native';
import { act, fireEvent, renderRouter, screen, waitFor } from 'expo-router/testing-library';

import { translator } from '../../i18n';
import SignIn from './SignIn';

const mockConfig = {
  variant: 'client' as 'client' | 'coach',
  auth: {
    verifyOtp: jest.fn(),
    signInWithOAuth: jest.fn(),
    exchangeCodeForSession: jest.fn(),
  },
};

jest.mock('../../shell/config', () => ({
  get variant() {
    return mockConfig.variant;
  },
  get home() {
    return mockConfig.variant === 'coach' ? '/clients' : '/today';
  },
  t: jest.requireActual('../../i18n').translator('en'),
  SITE: 'https://site.test',
  get sb() {
    return { auth: mockConfig.auth };
  },
}));
jest.mock('../../data', () => ({
  logIn: jest.fn(),
  signUp: jest.fn(),
  resetPassword: jest.fn(),
  sendLoginCode: jest.fn(),
  sendResetCode: jest.fn(),
}));
jest.mock('../../platform/authSession', () => ({
  appLink: (path: string) => `pelmor://${path}`,
  openAuthSession: jest.fn(),
  resumeAuthSession: () => null,
}));
jest.mock('../../platform/haptics', () => ({ selectionHaptic: jest.fn(async () => {}) }));
jest.mock('../../platform/kv', () => ({
  kv: { getItem: async () => null, setItem: async () => {}, removeItem: async () => {} },
}));

const data = jest.requireMock('../../data') as Record<
  'logIn' | 'signUp' | 'resetPassword' | 'sendLoginCode' | 'sendResetCode',
  jest.Mock
>;
const { openAuthSession } = jest.requireMock('../../platform/authSession') as { openAuthSession: jest.Mock };
const t = translator('en');

const ok = { data: { user: { id: 'u1' }, session: {} }, error: null };
const fail = (message: string) => ({ data: { user: null, session: null }, error: new AuthError(message) });

let view: ReturnType<typeof renderRouter>;
const path = () => view.getPathname();

function show(variant: 'client' | 'coach' = 'client') {
  mockConfig.variant = variant;
  view = renderRouter(
    {
      'sign-in': SignIn,
      today: () => <Text>client home</Text>,
      clients: () => <Text>coach home</Text>,
    },
    { initialUrl: '/sign-in' },
  );
}

const field = (key: string) => screen.getByLabelText(t(key));
const press = (label: string) => fireEvent.press(screen.getByRole('button', { name: label }));
const main = () => fireEvent.press(screen.getByTestId('main'));

beforeEach(() => {
  jest.clearAllMocks();
  for (const fn of Object.values(data)) fn.mockResolvedValue(ok);
  mockConfig.auth.verifyOtp.mockResolvedValue(ok);
});

describe('modes', () => {
  test('switching between the tabs keeps the e-mail and clears the password and the error', async () => {
    show();
    data.logIn.mockResolvedValueOnce(fail('bad_login'));
    fireEvent.changeText(field('login.email'), 'asha@example.com');
    fireEvent.changeText(field('login.password'), 'secret-pass');
    main();
    expect(await screen.findByText(t('login.bad_login'))).toBeTruthy();

    fireEvent.press(screen.getByRole('tab', { name: t('login.tabSignup') }));
    expect(screen.getByRole('tab', { name: t('login.tabSignup') }).props.accessibilityState).toMatchObject({
      selected: true,
    });
    expect(field('login.email').props.value).toBe('asha@example.com');
    expect(field('login.password').props.value).toBe('');
    expect(screen.queryByText(t('login.bad_login'))).toBeNull();
    expect(screen.getByRole('button', { name: t('login.googleSignup') })).toBeTruthy();
    expect(screen.getByText(t('login.signupNext'))).toBeTruthy();

    fireEvent.press(screen.getByRole('tab', { name: t('login.tabLogin') }));
    expect(field('login.email').props.value).toBe('asha@example.com');
    expect(screen.getByRole('button', { name: t('login.googleLogin') })).toBeTruthy();
  });

  test.each([
    ['client', false],
    ['coach', true],
  ] as const)('%s app: the link to code sign-in shown: %s', (variant, shown) => {
    show(variant);
    expect(screen.queryByRole('button', { name: t('app.signIn.useCode') }) !== null).toBe(shown);
    expect(screen.getByRole('button', { name: t('login.forgot') })).toBeTruthy();
  });

  test('the coach app says so in the wordmark and has no trainer-code hint on sign-up', () => {
    show('coach');
    expect(screen.getByText(t('login.heroCoach'))).toBeTruthy();
    fireEvent.press(screen.getByRole('tab', { name: t('login.tabSignup') }));
    expect(screen.queryByText(t('login.signupNext'))).toBeNull();
  });
});

describe('password rule', () => {
  test.each([
    ['1234567', false],
    ['12345678', true],
  ])('sign-up with %p is sent: %s', async (password, sent) => {
    show();
    fireEvent.press(screen.getByRole('tab', { name: t('login.tabSignup') }));
    fireEvent.changeText(field('login.email'), 'new@example.com');
    fireEvent.changeText(field('login.password'), password);
    main();
    if (sent) {
      await waitFor(() => expect(path()).toBe('/today'));
      expect(data.signUp).toHaveBeenCalledWith(expect.anything(), 'new@example.com', '12345678');
    } else {
      // the field's label and, under the button, the same text as the error
      await waitFor(() => expect(screen.getAllByText(t('login.password'))).toHaveLength(2));
      expect(data.signUp).not.toHaveBeenCalled();
    }
  });
});

describe('e-mail', () => {
  test('reaches the backend trimmed and lower-cased; the password is sent as typed', async () => {
    show('coach');
    fireEvent.changeText(field('login.email'), '  Asha.Rao@Example.COM ');
    fireEvent.changeText(field('login.password'), ' pass word ');
    main();
    await waitFor(() => expect(path()).toBe('/clients'));
    expect(data.logIn).toHaveBeenCalledWith(mockConfig.auth, 'asha.rao@example.com', ' pass word ');
  });
});

describe('code sign-in', () => {
  test('first press sends the code and locks the e-mail; second press verifies and opens home', async () => {
    show('coach');
    press(t('app.signIn.useCode'));
    expect(screen.getByText(t('app.signIn.codeSub'))).toBeTruthy();
    expect(screen.queryByLabelText(t('login.password'))).toBeNull();
    expect(screen.queryByRole('tab')).toBeNull();

    fireEvent.changeText(field('login.email'), ' Coach@Example.com');
    press(t('app.signIn.send'));
    await screen.findByText(t('app.signIn.sent', { email: 'coach@example.com' }));
    expect(data.sendLoginCode).toHaveBeenCalledWith(mockConfig.auth, 'coach@example.com');
    expect(field('login.email').props.editable).toBe(false);

    mockConfig.auth.verifyOtp.mockResolvedValueOnce(fail('Token has expired or is invalid'));
    fireEvent.changeText(field('app.signIn.code'), ' 123456 ');
    press(t('app.signIn.verify'));
    expect(await screen.findByText('Token has expired or is invalid')).toBeTruthy();
    // still in the sent state, so the code can be corrected
    expect(screen.getByRole('button', { name: t('app.signIn.verify') })).toBeTruthy();

    press(t('app.signIn.verify'));
    await waitFor(() => expect(path()).toBe('/clients'));
    expect(mockConfig.auth.verifyOtp).toHaveBeenLastCalledWith({
      email: 'coach@example.com',
      token: '123456',
      type: 'email',
    });
  });

  test('going back to password sign-in starts over', async () => {
    show('coach');
    press(t('app.signIn.useCode'));
    fireEvent.changeText(field('login.email'), 'coach@example.com');
    press(t('app.signIn.send'));
    await screen.findByLabelText(t('app.signIn.code'));
    press(t('login.usePassword'));
    expect(screen.queryByLabelText(t('app.signIn.code'))).toBeNull();
    expect(field('login.email').props.editable).not.toBe(false);
    expect(field('login.email').props.value).toBe('coach@example.com');
  });
});

describe('reset', () => {
  test('the new password appears only once the code is sent, and it must be 8 long', async () => {
    show();
    press(t('login.forgot'));
    expect(screen.getByText(t('login.resetSub'))).toBeTruthy();
    expect(screen.queryByLabelText(t('login.newPassword'))).toBeNull();
    fireEvent.changeText(field('login.email'), 'asha@example.com');
    press(t('login.sendReset'));
    await screen.findByText(t('login.resetSent'));
    expect(data.sendResetCode).toHaveBeenCalledWith(mockConfig.auth, 'asha@example.com');

    fireEvent.changeText(field('app.signIn.code'), '654321');
    fireEvent.changeText(field('login.newPassword'), 'short');
    press(t('login.setPassword'));
    expect(await screen.findByRole('alert')).toHaveTextContent(t('login.password'));
    expect(data.resetPassword).not.toHaveBeenCalled();

    fireEvent.changeText(field('login.newPassword'), 'long enough');
    press(t('login.setPassword'));
    await waitFor(() => expect(path()).toBe('/today'));
    expect(data.resetPassword).toHaveBeenCalledWith(mockConfig.auth, 'asha@example.com', '654321', 'long enough');
  });
});

describe('errors', () => {
  test.each([
    ['exists', t('login.exists')],
    ['Email rate limit exceeded', 'Email rate limit exceeded'],
  ])('sign-up failing with %p shows %p', async (message, shown) => {
    data.signUp.mockResolvedValueOnce(fail(message));
    show();
    fireEvent.press(screen.getByRole('tab', { name: t('login.tabSignup') }));
    fireEvent.changeText(field('login.password'), 'long enough');
    main();
    expect(await screen.findByText(shown)).toBeTruthy();
    expect(path()).toBe('/sign-in');
  });

  test('an operation that raises shows its message', async () => {
    data.logIn.mockRejectedValueOnce(new TypeError('Network request failed'));
    show();
    main();
    expect(await screen.findByText('Network request failed')).toBeTruthy();
  });
});

describe('Google', () => {
  beforeEach(() => {
    mockConfig.auth.signInWithOAuth.mockResolvedValue({ data: { url: 'https://auth.test/authorize' }, error: null });
  });

  test('asks for a browser session through the site relay and opens home with the exchanged code', async () => {
    openAuthSession.mockResolvedValueOnce({ type: 'success', url: 'pelmor://auth?code=abc%2D1' });
    mockConfig.auth.exchangeCodeForSession.mockResolvedValueOnce(ok);
    show();
    press(t('login.googleLogin'));
    await waitFor(() => expect(path()).toBe('/today'));
    expect(mockConfig.auth.signInWithOAuth).toHaveBeenCalledWith({
      provider: 'google',
      options: { redirectTo: 'https://site.test/auth/app?to=pelmor%3A%2F%2Fauth', skipBrowserRedirect: true },
    });
    expect(openAuthSession).toHaveBeenCalledWith('https://auth.test/authorize', 'pelmor://auth');
    expect(mockConfig.auth.exchangeCodeForSession).toHaveBeenCalledWith('abc-1');
  });

  test.each([
    ['the browser is closed', { type: 'cancel' }],
    ['the answer carries neither code nor error', { type: 'success', url: 'pelmor://auth' }],
  ])('nothing is shown when %s', async (_case, session) => {
    openAuthSession.mockResolvedValueOnce(session);
    show();
    fireEvent.changeText(field('login.email'), 'asha@example.com');
    press(t('login.googleLogin'));
    await waitFor(() => expect(screen.getByTestId('main').props.accessibilityState?.busy).toBe(false));
    expect(path()).toBe('/sign-in');
    expect(screen.queryByRole('alert')).toBeNull();
    expect(field('login.email').props.value).toBe('asha@example.com');
    expect(mockConfig.auth.exchangeCodeForSession).not.toHaveBeenCalled();
  });

  test('an error description from the provider is shown', async () => {
    openAuthSession.mockResolvedValueOnce({ type: 'success', url: 'pelmor://auth?error_description=Access+denied' });
    show();
    press(t('login.googleLogin'));
    expect(await screen.findByText('Access denied')).toBeTruthy();
  });

  test('every button shows busy while an operation runs', async () => {
    let finish: (v: unknown) => void = () => {};
    data.logIn.mockReturnValueOnce(new Promise((r) => (finish = r)));
    show();
    main();
    await waitFor(() => expect(screen.getByTestId('google').props.accessibilityState?.busy).toBe(true));
    expect(screen.getByTestId('main').props.accessibilityState?.busy).toBe(true);
    fireEvent.press(screen.getByTestId('main'));
    expect(data.logIn).toHaveBeenCalledTimes(1);
    await act(async () => finish(fail('bad_login')));
    expect(await screen.findByText(t('login.bad_login'))).toBeTruthy();
  });
});
