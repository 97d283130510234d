/*
 * Runs a chat session against an in-memory backend, key-value store and photo folder, and checks
 * the entries it shows while messages fail, are retried, arrive live or come back from the cache.
 * `setup` builds the session together with the fakes it talks to, and the tests steer it by
 * flipping `server.online` or swapping a repo method. They then await `session.idle()`, so that
 * loads and sends have ended before the next check. Stop functions gathered in `open` run after
 * each test, because a started session holds a repeating timer.
 */
import { MemoryKV, settle } from '../../../client/testing/fixtures';
import type { Fee, Message } from '../../../core';
import type { OutgoingMessage } from '../../../data/types';
import { cacheText, chatKey, photoSource, type ChatEntry } from './chatModel';
import { CHAT_POLL_MS, createChatSession, type ChatDeps } from './chatSession';

/** The backend as the conversation sees it: messages stored by id, photos by path, a switch for the network. */
class FakeServer {
  online = true;
  messages: Message[] = [];
  uploads: string[] = [];
  urlRequests: string[][] = [];
  fees: Fee[] = [];
  feed: ((m: Message) => void) | null = null;
  feedClosed = false;
  private seq = 0;

  /**
   * Called inside async methods, so the throw reaches the session as a rejected promise, as a lost
   * connection would.
   */
  private net() {
    if (!this.online) throw new Error('Network request failed');
  }

  repo: ChatDeps['repo'] = {
    listMessages: async () => {
      this.net();
      return [...this.messages];
    },
    sendMessage: async (m: OutgoingMessage) => {
      this.net();
      // Sending a stored id again succeeds without adding a second message, which is what lets a
      // retry reuse its id.
      if (this.messages.some((x) => x.id === m.id)) return;
      // The server stamps its own time: the first message gets 10:00:01Z, while the phone's clock
      // in `setup` gives 09:00:01Z. The copy from the server therefore differs from the local
      // entry even when the id is the same.
      this.messages.push({ ...m, photoPath: m.photoPath ?? null, feeId: null, createdAt: `2026-10-05T10:00:${String(++this.seq).padStart(2, '0')}Z` });
    },
    uploadChatPhoto: async (clientId: string) => {
      this.net();
      const path = `${clientId}/p${this.uploads.length + 1}.jpg`;
      this.uploads.push(path);
      return path;
    },
    photoUrls: async (paths: readonly string[]) => {
      this.net();
      // Recorded after the network check, so a request made offline leaves no trace here.
      this.urlRequests.push([...paths]);
      return Object.fromEntries(paths.map((p) => [p, `https://signed/${p}`]));
    },
    onMessage: (_clientId: string, handler: (m: Message) => void) => {
      this.feed = handler;
      return () => {
        this.feedClosed = true;
      };
    },
  };
}

const open: (() => void)[] = [];
// `splice(0)` empties the array as it hands over the stops, so no stop is carried into the next
// test. A test may already have called its own stop; a second call merely repeats the cleanup.
afterEach(() => open.splice(0).forEach((stop) => stop()));

/**
 * Pass a store that was filled beforehand to open the conversation with a cache.
 */
function setup(kv = new MemoryKV()) {
  const server = new FakeServer();
  const files = new Map<string, string>();
  const downloads: string[] = [];
  const tracked: string[] = [];
  const foreground = new Set<() => void>();
  let n = 0;
  let clock = Date.parse('2026-10-05T09:00:00Z');
  const deps: ChatDeps = {
    repo: server.repo,
    listFees: async () => {
      if (!server.online) throw new Error('offline');
      return server.fees;
    },
    track: async (name) => void tracked.push(name),
    kv,
    files: {
      ensureFolder: async () => {},
      existing: async (_f, name) => files.get(name) ?? null,
      // Copying in and downloading both register the name in `files`, so a later `existing` finds
      // the photo without the network.
      copyIn: async (_uri, _f, name) => {
        files.set(name, `file:///docs/chat/${name}`);
        return `file:///docs/chat/${name}`;
      },
      download: async (url, _f, name) => {
        downloads.push(url);
        files.set(name, `file:///docs/chat/${name}`);
        return `file:///docs/chat/${name}`;
      },
    },
    readFile: async () => new Uint8Array([1, 2, 3]),
    onForeground: (l) => {
      foreground.add(l);
      return () => foreground.delete(l);
    },
    uuid: () => `00000000-0000-4000-8000-${String(++n).padStart(12, '0')}`,
    // The clock moves on one second per reading, giving 09:00:01Z, then 09:00:02Z, so entries sort
    // in the order they were made.
    now: () => new Date((clock += 1000)),
  };
  const session = createChatSession(deps, 'c1', 'client');
  const start = session.start;
  // Wraps `start` so that its stop function is also kept for `afterEach`, even when a test ignores
  // the return value or fails midway.
  session.start = () => {
    const stop = start();
    open.push(stop);
    return stop;
  };
  const list = () => session.getState().entries;
  /** The app comes back to the foreground: everything reloads. */
  const resume = async () => {
    // The listeners register their loads synchronously, so the `idle` that follows already has
    // them to wait for.
    foreground.forEach((l) => l());
    await session.idle();
  };
  return { server, session, list, files, downloads, tracked, kv, deps, resume };
}

test('offline: "Sending…", then not sent; a tap sends it once under the same id', async () => {
  const { server, session, list, tracked, resume } = setup();
  const stop = session.start();
  await session.idle();
  server.online = false;
  expect(session.sendText('  Knee hurts  ')).toBe(true);
  // Checked without awaiting: `send` puts the pending entry in the list before its first await.
  expect(list()).toMatchObject([{ body: 'Knee hurts', pending: true, sender: 'client' }]);
  await session.idle();
  expect(list()).toMatchObject([{ pending: false, failed: true }]);
  const id = list()[0].id;

  server.online = true;
  session.retry(id);
  expect(list()[0]).toMatchObject({ pending: true, failed: false });
  await session.idle();
  expect(list()).toMatchObject([{ id, pending: false, failed: false }]);
  expect(server.messages.map((m) => m.id)).toEqual([id]);
  // One event for two attempts, since tracking comes after a successful `sendMessage`.
  expect(tracked).toEqual(['message_sent']);

  // The first reload swaps the local entry for the server's copy, and the second finds nothing to
  // change. Neither may show the id twice.
  await resume();
  await resume();
  expect(list().map((e) => e.id)).toEqual([id]);
  stop();
});

test('blank text sends nothing', async () => {
  const { server, session, list } = setup();
  session.start();
  await session.idle();
  expect(session.sendText('   \n ')).toBe(false);
  await session.idle();
  expect(list()).toEqual([]);
  expect(server.messages).toEqual([]);
});

test('a photo is uploaded once even when the message is sent again, and is drawn from this phone', async () => {
  const { server, session, list, downloads, resume } = setup();
  session.start();
  await session.idle();
  // the upload goes through, then the message fails
  const send = server.repo.sendMessage;
  // The session looks the method up on this same `repo` object at each send, so the replacement
  // takes effect at once and can be undone below.
  server.repo.sendMessage = async () => {
    throw new Error('Network request failed');
  };
  session.sendPhoto('file:///picked/1.jpg', 'image/jpeg');
  await session.idle();
  // The path is already on the entry although the message failed, because it is stored as soon as
  // the upload ends. The retry relies on it to skip a second upload.
  expect(list()).toMatchObject([{ failed: true, photoPath: 'c1/p1.jpg', localUri: 'file:///picked/1.jpg' }]);

  server.repo.sendMessage = send;
  session.retry(list()[0].id);
  await session.idle();
  expect(server.uploads).toEqual(['c1/p1.jpg']);
  expect(server.messages).toMatchObject([{ photoPath: 'c1/p1.jpg', body: '' }]);

  // after a reload the server's copy (without the local file) is drawn from the photo folder
  await resume();
  expect(list()[0].localUri).toBeUndefined();
  expect(photoSource(list()[0], session.getState().photos)).toBe('file:///docs/chat/c1_p1.jpg');
  // Sending filled the photo map with the copied file under `c1/p1.jpg`, so the server's copy of
  // the entry has no missing photo to resolve.
  expect(server.urlRequests).toEqual([]);
  expect(downloads).toEqual([]);
});

test('a photo refused by the daily upload quota fails with that reason; a retry that goes through clears it', async () => {
  const { server, session, list } = setup();
  session.start();
  await session.idle();
  const upload = server.repo.uploadChatPhoto;
  server.repo.uploadChatPhoto = async () => {
    // The text must match exactly what `sendFailure` compares; another message would leave
    // `failReason` null.
    throw new Error('upload_quota_exceeded');
  };
  session.sendPhoto('file:///picked/big.jpg', 'image/jpeg');
  await session.idle();
  expect(list()).toMatchObject([{ failed: true, failReason: 'app.chat.uploadQuota', photoPath: null }]);
  server.repo.uploadChatPhoto = upload;
  session.retry(list()[0].id);
  await session.idle();
  // The reason is cleared when the retry begins, not when it succeeds.
  expect(list()).toMatchObject([{ failed: false, failReason: null, photoPath: 'c1/p1.jpg' }]);
});

test('photos from the other side: one address request for the missing ones, downloaded once, then read from the folder', async () => {
  const kv = new MemoryKV();
  const first = setup(kv);
  first.server.messages = [
    { id: 'm1', clientId: 'c1', sender: 'trainer', body: '', photoPath: 'c1/t1.jpg', feeId: null, createdAt: '2026-10-05T08:00:00Z' },
    { id: 'm2', clientId: 'c1', sender: 'trainer', body: 'form check', photoPath: 'c1/t2.jpg', feeId: null, createdAt: '2026-10-05T08:01:00Z' },
  ];
  first.session.start();
  await first.session.idle();
  await settle();
  await first.session.idle();
  // Both absent paths are collected before asking, which gives one request holding two paths
  // instead of two requests.
  expect(first.server.urlRequests).toEqual([['c1/t1.jpg', 'c1/t2.jpg']]);
  // Downloads run one after the other, so their order follows the list.
  expect(first.downloads).toEqual(['https://signed/c1/t1.jpg', 'https://signed/c1/t2.jpg']);
  expect(first.session.getState().photos).toEqual({
    'c1/t1.jpg': 'file:///docs/chat/c1_t1.jpg',
    'c1/t2.jpg': 'file:///docs/chat/c1_t2.jpg',
  });
});

test('a message pending when the app closed shows as not sent at the next opening, and the cache is shown before the server answers', async () => {
  const kv = new MemoryKV();
  const cached: ChatEntry[] = [
    { id: 'old', clientId: 'c1', sender: 'trainer', body: 'hi', photoPath: null, feeId: null, createdAt: '2026-10-05T07:00:00Z' },
    { id: 'p1', clientId: 'c1', sender: 'client', body: 'on my way', photoPath: null, feeId: null, createdAt: '2026-10-05T07:30:00Z', pending: true },
  ];
  // `cacheText` keeps the local fields, so `p1` is stored as pending; `readCache` turns that into
  // failed.
  await kv.setItem(chatKey('c1'), cacheText(cached));
  const { server, session, list, resume } = setup(kv);
  // With the network off, whatever appears in the list must come from the cache.
  server.online = false;
  session.start();
  await session.idle();
  expect(list().map((e) => [e.id, !!e.failed, !!e.pending])).toEqual([
    ['old', false, false],
    ['p1', true, false],
  ]);
  // online again: the server's list plus the not-sent entry, once
  server.online = true;
  server.messages = [cached[0]];
  // A live message whose id is already in the list is dropped, even when it is a different object.
  server.feed?.({ ...cached[0] });
  expect(list()).toHaveLength(2);
  await resume();
  await resume();
  // `old` comes from the server and `p1` is added because it is unsent; 07:00 sorts before 07:30.
  expect(list().map((e) => e.id)).toEqual(['old', 'p1']);
  expect(JSON.parse((await kv.getItem(chatKey('c1')))!)).toHaveLength(2);
});

test('the live feed appends new messages once, reloads the fees for fee messages, and closes with the screen', async () => {
  const { server, session, list } = setup();
  const stop = session.start();
  await session.idle();
  const fee: Fee = {
    id: 'f1', clientId: 'c1', period: '2026-10', amountMinor: 300000, currency: 'INR', status: 'due', dueDate: '2026-10-01',
    paidAt: null, proofPath: null, utr: null, rejectReason: null, proofDuplicate: null,
  };
  server.fees = [fee];
  const m: Message = { id: 'r1', clientId: 'c1', sender: 'trainer', body: 'Pay please', photoPath: null, feeId: 'f1', createdAt: '2026-10-05T10:00:00Z' };
  server.feed?.(m);
  // The repeat is dropped from the list by its id, but it still starts another fee reload.
  server.feed?.(m);
  expect(list().map((e) => e.id)).toEqual(['r1']);
  await session.idle();
  expect(session.getState().fees.f1?.status).toBe('due');
  stop();
  expect(server.feedClosed).toBe(true);
});

test('every 10 seconds the list and the fees are loaded again', async () => {
  // Fake timers must be in place before `start`, which creates the poll's interval.
  jest.useFakeTimers();
  try {
    const { server, session, list } = setup();
    const stop = session.start();
    await session.idle();
    server.messages = [{ id: 'n1', clientId: 'c1', sender: 'trainer', body: 'new', photoPath: null, feeId: null, createdAt: '2026-10-05T11:00:00Z' }];
    // 9,999 ms pass without a poll; the single millisecond below completes the 10,000.
    jest.advanceTimersByTime(CHAT_POLL_MS - 1);
    await session.idle();
    expect(list()).toEqual([]);
    jest.advanceTimersByTime(1);
    await session.idle();
    expect(list().map((e) => e.id)).toEqual(['n1']);
    stop();
    server.messages.push({ ...server.messages[0], id: 'n2' });
    jest.advanceTimersByTime(CHAT_POLL_MS);
    await session.idle();
    // `n2` reached the server after the stop, so a list of two would mean that the interval was
    // still running.
    expect(list()).toHaveLength(1);
  } finally {
    // Restored in `finally`, so a failed check does not leave fake timers to the tests that
    // follow.
    jest.useRealTimers();
  }
});
