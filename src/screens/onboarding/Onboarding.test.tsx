/*
 * Runs the join and consent screens through the router against a shared in-memory store and
 * repository. The screens' engine and configuration are replaced so that both lead to that one
 * test module; a test can therefore prepare a day or make a call fail, and then read what was sent
 * and tracked. Today and sign-in are plain text routes, and finding their text proves that the
 * screen moved on. The store outlives each test, so it is cleared before the next.
 */
import { act, fireEvent, renderRouter, screen, waitFor } from 'expo-router/testing-library';
import { Text } from 'react-native';

import { makeDay } from '../../client/testing/fixtures';
import { BackendError } from '../../data/backend';
import { translator } from '../../i18n';
import Consent from './Consent';
import Join, { joinErrorText } from './Join';

// The factory is lifted above the imports, so it requires the module itself. The engine functions
// the screens call are those of the test store.
jest.mock('../client/engine', () => require('../../client/testing/screenStore'));
jest.mock('../../shell/config', () => ({
  t: require('../../i18n').translator('en'),
  lang: 'en',
  SITE: 'https://site.test',
  // A getter, so the store module is looked up when a screen reads `repo` and not while the
  // configuration mock is being built.
  get repo() {
    return require('../../client/testing/screenStore').repo;
  },
}));
jest.mock('../../platform/haptics', () => ({ selectionHaptic: jest.fn(async () => {}) }));
jest.mock('../../platform/kv', () => ({ kv: new (require('../../client/testing/fixtures').MemoryKV)() }));
jest.mock('../../platform/links', () => ({ openLink: jest.fn(async () => true) }));

/**
 * The same module object the screens receive as their engine, so spies and state set through `fx`
 * reach them.
 */
const fx = jest.requireMock('../client/engine') as typeof import('../../client/testing/screenStore');
const { openLink } = jest.requireMock('../../platform/links') as { openLink: jest.Mock };
const t = translator('en');

/**
 * Kept outside `open` so that a test can still ask for the current path after its presses.
 */
let view: ReturnType<typeof renderRouter>;
function open(url: string) {
  view = renderRouter(
    { join: Join, consent: Consent, today: () => <Text>today screen</Text>, 'sign-in': () => <Text>sign-in screen</Text> },
    { initialUrl: url },
  );
}

beforeEach(async () => {
  // Signing out clears what an earlier test loaded. The first consent test needs this, as it
  // expects the placeholder and not a trainer's name.
  await act(() => fx.store.signOut());
  fx.repo.online = true;
  fx.repo.day = makeDay();
  // Gives the repository its own methods back after the spies of the last test.
  jest.restoreAllMocks();
});

describe('join', () => {
  test('sends the typed code normalised, records the join, loads the day and opens Today', async () => {
    // A spy without a replacement still calls the real method, so the join goes through while its
    // argument is noted.
    const accept = jest.spyOn(fx.repo, 'acceptInvite');
    open('/join');
    fireEvent.changeText(screen.getByLabelText(t('app.join.code')), 'ab3-def ');
    fireEvent.press(screen.getByRole('button', { name: t('app.join.submit') }));
    await screen.findByText('today screen');
    expect(accept).toHaveBeenCalledWith('AB3DEF');
    // The event name is written out instead of taken from `EVENTS`, so a changed value would fail
    // here.
    expect(fx.repo.tracked.map((e) => e.name)).toContain('client_joined');
    expect(fx.store.getState().today).not.toBeNull();
  });

  test('the code of the link fills the field', () => {
    open('/join?code=XYZ234');
    expect(screen.getByLabelText(t('app.join.code')).props.value).toBe('XYZ234');
  });

  test('an empty field is sent as an empty code; a used code shows its text and keeps the field', async () => {
    const accept = jest.spyOn(fx.repo, 'acceptInvite');
    // Rejects one call only; the second attempt below gets its own rejection.
    accept.mockRejectedValueOnce(new BackendError('invite_invalid'));
    open('/join');
    fireEvent.press(screen.getByRole('button', { name: t('app.join.submit') }));
    expect(await screen.findByText(t('app.join.invite_invalid'))).toBeTruthy();
    expect(accept).toHaveBeenLastCalledWith('');

    accept.mockRejectedValueOnce(new BackendError('invite_used'));
    fireEvent.changeText(screen.getByLabelText(t('app.join.code')), 'abc234');
    fireEvent.press(screen.getByRole('button', { name: t('app.join.submit') }));
    expect(await screen.findByText(t('app.join.invite_used'))).toBeTruthy();
    // The field still holds the lower-case code, because normalising does not write back to it.
    expect(screen.getByLabelText(t('app.join.code')).props.value).toBe('abc234');
    expect(view.getPathname()).toBe('/join');
  });

  // Covers each route through `joinErrorText`: exact words, a known word inside a longer message,
  // an `invite_` word without a text, and a message that is no invite error at all.
  test.each([
    ['invite_invalid', t('app.join.invite_invalid')],
    ['invite_used', t('app.join.invite_used')],
    ['invite_email', t('app.join.invite_email')],
    ['invite_rate_limited', t('app.join.invite_rate_limited')],
    ['invite_expired', t('app.join.invite_expired')],
    ['P0001: invite_expired', t('app.join.invite_expired')],
    ['invite_unknown_word', 'invite_unknown_word'],
    ['Network request failed', 'Network request failed'],
  ])('error %p shows %p', (message, text) => {
    expect(joinErrorText(message)).toBe(text);
  });

  test('sign out leaves for sign-in', async () => {
    open('/join');
    fireEvent.press(screen.getByRole('button', { name: t('app.signOut') }));
    await screen.findByText('sign-in screen');
  });
});

describe('consent', () => {
  test('continue does nothing until the box is checked, and nothing again once unchecked', async () => {
    const grant = jest.spyOn(fx.repo, 'grantConsent');
    open('/consent');
    // An empty coach name leaves the rest of the sentence, so putting "Your coach" in front checks
    // both the fallback and its capital letter.
    expect(screen.getByText(`Your coach${t('consent.see', { coach: '' })}`)).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: t('consent.continue') }));
    // announced as unavailable while the box is unchecked
    expect(screen.getByRole('button', { name: t('consent.continue') }).props.accessibilityState.disabled).toBe(true);
    // Looks the box up again on each use, so the state is read from the latest render.
    const box = () => screen.getByRole('checkbox');
    fireEvent.press(box());
    expect(box().props.accessibilityState.checked).toBe(true);
    expect(screen.getByRole('button', { name: t('consent.continue') }).props.accessibilityState.disabled).toBe(false);
    fireEvent.press(box());
    fireEvent.press(screen.getByRole('button', { name: t('consent.continue') }));
    // Lets pending promise callbacks run first, so a late save would be seen by the check below.
    await act(async () => {});
    expect(grant).not.toHaveBeenCalled();
  });

  test('pressed twice saves one consent, then loads the day and opens Today, naming the coach', async () => {
    // Loads the day before the screen opens, which gives it the trainer's name, Vikram, for the
    // texts.
    await act(() => fx.store.refresh());
    const grant = jest.spyOn(fx.repo, 'grantConsent');
    open('/consent');
    expect(screen.getByText(t('consent.see', { coach: 'Vikram' }))).toBeTruthy();
    fireEvent.press(screen.getByRole('checkbox'));
    const go = screen.getByRole('button', { name: t('consent.continue') });
    fireEvent.press(go);
    // Comes with no wait after the first press, while that save is still unfinished, so `agree`
    // has to return early for the count to stay at one.
    fireEvent.press(go);
    await screen.findByText('today screen');
    expect(grant).toHaveBeenCalledTimes(1);
    expect(fx.repo.tracked.map((e) => e.name)).toContain('consent_given');
  });

  test('a failed save shows the error and keeps the box checked', async () => {
    jest.spyOn(fx.repo, 'grantConsent').mockRejectedValueOnce(new Error('Network request failed'));
    open('/consent');
    fireEvent.press(screen.getByRole('checkbox'));
    fireEvent.press(screen.getByRole('button', { name: t('consent.continue') }));
    // The screen shows the general error text and not the message of the rejection, unlike the
    // join screen.
    expect(await screen.findByText(t('app.error'))).toBeTruthy();
    expect(screen.getByRole('checkbox').props.accessibilityState.checked).toBe(true);
    await waitFor(() => expect(view.getPathname()).toBe('/consent'));
  });

  test('the links open the privacy policy and the terms', () => {
    open('/consent');
    fireEvent.press(screen.getByRole('button', { name: t('privacy.title') }));
    fireEvent.press(screen.getByRole('button', { name: t('terms.title') }));
    // Compares the whole list of calls, so the order and the absence of further opened links are
    // checked as well.
    expect(openLink.mock.calls).toEqual([['https://site.test/privacy'], ['https://site.test/terms']]);
  });
});
