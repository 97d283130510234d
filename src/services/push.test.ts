/*
 * Drives push registration and tap handling through a fake notifier and a fake repository, with
 * each outward effect collected in a list. Registration tests look at what reached the backend and
 * what was reported as an error. Tap tests look at two separate lists, one for ordinary navigation
 * and one for the route opened at the app's start. Most cases call a method more than once,
 * because the held token, the running registration and the installed listener are state kept
 * inside one createPush instance.
 */
import { translator } from '../i18n';
import { FakeNotifier } from '../client/testing/fakeNotifier';
import { FakeRepo, settle } from '../client/testing/fixtures';
import { createPush } from './push';
import type { ChatRoute } from './push';

function setup(variant: 'client' | 'coach' = 'client', projectId = 'proj-1') {
  const notifier = new FakeNotifier();
  const repo = new FakeRepo();
  const reports: { message: string; fatal?: boolean }[] = [];
  const routes: ChatRoute[] = [];
  const registered: [string, string, string][] = [];
  const atStart: ChatRoute[] = [];
  const logged: string[] = [];
  const push = createPush({
    notifier,
    // The triple is recorded only after the repository call has resolved, so a failed registration
    // adds nothing to the list.
    registerDevice: (token, v, platform) => repo.registerDevice(token).then(() => void registered.push([token, v, platform])),
    unregisterDevice: (token) => repo.unregisterDevice(token),
    variant,
    projectId,
    t: translator('en'),
    reportError: async (e, fatal) => void reports.push({ message: (e as Error).message, fatal }),
    navigate: (r) => void routes.push(r),
    navigateAtStart: (r) => void atStart.push(r),
    log: (m) => void logged.push(m),
  });
  return { notifier, repo, push, reports, routes, registered, atStart, logged };
}

describe('push registration', () => {
  it('registers the token once per run on the messages channel', async () => {
    const { notifier, repo, push, registered, reports } = setup('coach');
    // The two overlapping calls share one registration promise, and the later third call returns
    // at once because a token is held by then.
    await Promise.all([push.registerPush(), push.registerPush()]);
    await push.registerPush();
    expect(registered).toEqual([['ExponentPushToken[abc]', 'coach', 'android']]);
    expect(notifier.channels.get('messages')).toBe('Messages');
    expect(repo.devices).toEqual(['ExponentPushToken[abc]']);
    expect(reports).toEqual([]);
  });

  it('reports a refused permission on every call and asks again each time', async () => {
    const { notifier, push, reports, registered } = setup();
    notifier.permission = { granted: false, canAskAgain: true };
    notifier.answer = { granted: false, canAskAgain: true };
    await push.registerPush();
    await push.registerPush();
    expect(reports).toEqual([
      { message: 'push: notification permission not granted', fatal: false },
      { message: 'push: notification permission not granted', fatal: false },
    ]);
    // A refusal leaves no token held, and the shared promise is dropped when the attempt ends, so
    // the second call goes through the whole registration again.
    expect(notifier.requests).toBe(2);
    expect(registered).toEqual([]);
  });

  it('reports a failing token or backend with the push prefix and tries again next time', async () => {
    const { notifier, repo, push, reports, registered } = setup();
    // The first attempt fails while fetching the token and the second while registering it. The
    // token is held only after registerDevice has resolved, so neither failure blocks the third
    // attempt.
    notifier.tokenError = new Error('no project id');
    await push.registerPush();
    notifier.tokenError = null;
    repo.online = false;
    await push.registerPush();
    repo.online = true;
    await push.registerPush();
    expect(reports.map((r) => r.message)).toEqual(['push: no project id', 'push: Network request failed']);
    expect(registered).toHaveLength(1);
  });

  it('removes the token at sign-out, and makes no call when none is held', async () => {
    const { repo, push } = setup();
    // No token is held yet, so unregisterPush returns before it reaches the backend.
    await push.unregisterPush();
    expect(repo.calls).not.toContain('unregisterDevice');
    await push.registerPush();
    await push.unregisterPush();
    expect(repo.devices).toEqual([]);
    // Emptied so that the next check sees only the calls of the second sign-out, which finds the
    // token already dropped.
    repo.calls = [];
    await push.unregisterPush();
    expect(repo.calls).toEqual([]);
    // Sign-out cleared the held token, so registering works again within the same run.
    await push.registerPush();
    expect(repo.devices).toHaveLength(1);
  });

  it('does nothing where notifications are unsupported', async () => {
    const { notifier, push, reports } = setup();
    notifier.notificationsSupported = false;
    await push.registerPush();
    push.openChatsFromPush();
    expect(reports).toEqual([]);
    expect(notifier.tapHandlers).toEqual([]);
  });

  it.each([
    ['client', '/chat'],
    ['coach', { pathname: '/client/[id]/chat', params: { id: 'c-42' } }],
  ] as const)('opens the chat of a tapped push in the %s app; a reminder tap goes nowhere', async (variant, route) => {
    const { notifier, push, routes } = setup(variant);
    push.openChatsFromPush();
    // The second call must not install another listener: it would bring its own set of seen taps
    // and could open the same chat twice.
    push.openChatsFromPush();
    notifier.tap({ kind: 'morning' });
    // A clientId that is not a string gives no route, just like the reminder without one, so only
    // the third tap navigates.
    notifier.tap({ clientId: 42 });
    notifier.tap({ clientId: 'c-42' });
    await settle(2);
    expect(routes).toEqual([route]);
  });

  it('stays quietly off in a build without a push project: no asking, no error rows, one log line', async () => {
    // Without a push project registerPush returns before asking for permission, and a flag keeps
    // the second call from logging again.
    const { notifier, push, reports, registered, logged } = setup('client', '');
    await push.registerPush();
    await push.registerPush();
    expect(notifier.requests).toBe(0);
    expect(reports).toEqual([]);
    expect(registered).toEqual([]);
    expect(logged).toHaveLength(1);
  });

  it('opens the chat of the push that started the app, once, after the first screen', async () => {
    const { notifier, push, routes, atStart } = setup('coach');
    // The starting tap is remembered by its id, so the listener drops n1@1 when it comes again.
    // The id n2@2 is new and opens c-8 through ordinary navigation, while c-7 went through
    // navigateAtStart.
    notifier.lastTap = { id: 'n1@1', data: { clientId: 'c-7' } };
    push.openChatsFromPush();
    // The same tap can also arrive through the listener.
    notifier.tap({ clientId: 'c-7' }, 'n1@1');
    notifier.tap({ clientId: 'c-8' }, 'n2@2');
    await settle(2);
    expect(atStart).toEqual([{ pathname: '/client/[id]/chat', params: { id: 'c-7' } }]);
    expect(routes).toEqual([{ pathname: '/client/[id]/chat', params: { id: 'c-8' } }]);
  });

  it('a reminder that started the app goes nowhere', async () => {
    const { notifier, push, routes, atStart } = setup();
    notifier.lastTap = { id: 'r1@1', data: { kind: 'morning' } };
    push.openChatsFromPush();
    await settle(2);
    // Data without a clientId yields no route, so neither way of navigating is used.
    expect([...routes, ...atStart]).toEqual([]);
  });
});
