/*
 * Exercises the error records and their delivery against an in-memory store, a backend that can be
 * switched offline and a replaceable global handler. The first group checks the pure helpers that
 * build a record and its version label. The second follows a record from reportError or the global
 * handler through storing, sending and clearing. A restart is played by a second setup on the same
 * store, and the last test uses fake timers to measure how long a fatal error is held back.
 */
import { createErrorReports, errorRecord, versionLabel, PENDING_ERROR_KEY } from './errors';
import type { ErrorRecord } from './errors';
import type { GlobalErrorHandler } from '../platform/errorHandler';
import { MemoryKV, settle } from '../client/testing/fixtures';

function setup(opts: { kv?: MemoryKV; updateId?: string | null; previous?: GlobalErrorHandler } = {}) {
  const kv = opts.kv ?? new MemoryKV();
  const sent: ErrorRecord[] = [];
  const backend = { online: true };
  // watchErrors reads this variable through getGlobalHandler and then replaces it through
  // setGlobalHandler. The returned handler() reads it afresh, so a test gets the installed handler
  // only after it has called watchErrors.
  let handler: GlobalErrorHandler | undefined = opts.previous;
  const reports = createErrorReports({
    kv,
    insert: async (r) => {
      if (!backend.online) throw new Error('Network request failed');
      sent.push(r);
    },
    variant: 'client',
    appVersion: '1.4.0',
    updateId: opts.updateId ?? null,
    getGlobalHandler: () => handler,
    setGlobalHandler: (h) => (handler = h),
  });
  return { kv, sent, backend, reports, handler: () => handler };
}

describe('error records', () => {
  it('cuts the message to 1000 and the stack to 4000 characters', () => {
    const e = new Error('m'.repeat(1500));
    e.stack = 's'.repeat(5000);
    const r = errorRecord(e, false, 'coach', '1.0.0');
    expect(r.message).toHaveLength(1000);
    expect(r.stack).toHaveLength(4000);
    expect(r).toMatchObject({ variant: 'coach', app_version: '1.0.0', fatal: false });
  });

  // A thrown value that is no Error goes through String first, so 42 becomes "42". A message that
  // is empty after that falls back to "Unknown error".
  it.each([
    ['an empty message', new Error(''), 'Unknown error'],
    ['a thrown text', 'boom', 'boom'],
    ['a thrown number', 42, '42'],
    ['an empty thrown text', '', 'Unknown error'],
  ])('records %s', (_name, thrown, message) => {
    expect(errorRecord(thrown, true, 'client', '1.0.0').message).toBe(message);
  });

  it('has no stack when the error carries none', () => {
    const e = new Error('x');
    e.stack = undefined;
    expect(errorRecord(e, false, 'client', '1').stack).toBeNull();
  });

  // Eight characters of the update id are kept, which for a dashed id ends just before the first
  // dash. An empty version shows as "?".
  it.each([
    ['1.4.0', null, '1.4.0'],
    ['1.4.0', '0a1b2c3d-4e5f-6789-abcd-ef0123456789', '1.4.0+0a1b2c3d'],
    ['', null, '?'],
    ['', 'abcdef0123', '?+abcdef01'],
  ])('labels version %j with update %j as %j', (version, updateId, label) => {
    expect(versionLabel(version, updateId)).toBe(label);
  });
});

describe('reportError and watchErrors', () => {
  it('sends a record with the running update in the version', async () => {
    const { sent, reports } = setup({ updateId: 'ffeeddccbbaa' });
    await reports.reportError(new Error('bad'));
    expect(sent).toEqual([expect.objectContaining({ message: 'bad', fatal: false, app_version: '1.4.0+ffeeddcc' })]);
  });

  it('loses a non-fatal error without network and never raises', async () => {
    const { kv, sent, backend, reports } = setup();
    backend.online = false;
    await expect(reports.reportError(new Error('lost'))).resolves.toBeUndefined();
    // Only a fatal record is written to the store before sending, so a failed non-fatal one leaves
    // nothing to retry.
    expect(kv.data.has(PENDING_ERROR_KEY)).toBe(false);
    backend.online = true;
    expect(sent).toEqual([]);
  });

  it('keeps a fatal error without network and delivers it at the next start', async () => {
    const first = setup();
    first.backend.online = false;
    await first.reports.reportError(new Error('crash'), true);
    expect(JSON.parse(first.kv.data.get(PENDING_ERROR_KEY)!)).toMatchObject({ message: 'crash', fatal: true });

    const next = setup({ kv: first.kv });
    next.reports.watchErrors();
    // watchErrors starts sending the pending record without waiting for it, so the test has to let
    // the promises run out.
    await settle();
    expect(next.sent).toEqual([expect.objectContaining({ message: 'crash', fatal: true })]);
    expect(first.kv.data.has(PENDING_ERROR_KEY)).toBe(false);
  });

  it('removes the pending record once a fatal error is delivered at once', async () => {
    const { kv, sent, reports } = setup();
    await reports.reportError(new Error('crash'), true);
    // reportError resolves after the insert but does not wait for the removal of the pending
    // record, which settle gives time to finish.
    await settle();
    expect(sent).toHaveLength(1);
    expect(kv.data.has(PENDING_ERROR_KEY)).toBe(false);
  });

  it('keeps a pending fatal record when a later non-fatal one is delivered', async () => {
    const { kv, backend, reports } = setup();
    backend.online = false;
    await reports.reportError(new Error('crash'), true);
    backend.online = true;
    // Delivering a non-fatal record never touches the pending key, so the crash stays there for
    // the next start.
    await reports.reportError(new Error('minor'));
    await settle();
    expect(JSON.parse(kv.data.get(PENDING_ERROR_KEY)!).message).toBe('crash');
  });

  it('reports uncaught errors and hands them on to the earlier handler unchanged', async () => {
    const seen: [unknown, boolean | undefined][] = [];
    const { sent, reports, handler } = setup({ previous: (e, fatal) => void seen.push([e, fatal]) });
    reports.watchErrors();
    const soft = new Error('soft');
    handler()!(soft, false);
    // A non-fatal error is handed on within the same call, so it is seen before any promise has
    // run. The fatal one below is seen only after settle, because it waits for its record to be
    // stored.
    expect(seen).toEqual([[soft, false]]);
    const err = new Error('uncaught');
    handler()!(err, true);
    await settle();
    expect(seen).toEqual([[soft, false], [err, true]]);
    expect(sent).toEqual([
      expect.objectContaining({ message: 'soft', fatal: false }),
      expect.objectContaining({ message: 'uncaught', fatal: true }),
    ]);
  });

  it('lets a fatal error end the app only after its record is stored, or after a short wait', async () => {
    jest.useFakeTimers();
    try {
      const kv = new MemoryKV();
      let finishWrite = () => {};
      const slow = new Promise<void>((r) => (finishWrite = r));
      // Bound before setItem is replaced, so the slow version can still do the real write.
      const realSet = kv.setItem.bind(kv);
      kv.setItem = async (k, v) => {
        await slow;
        await realSet(k, v);
      };
      const seen: unknown[] = [];
      const { reports, handler, backend } = setup({ kv, previous: (e) => void seen.push(e) });
      backend.online = false;
      reports.watchErrors();
      handler()!(new Error('crash'), true);
      // The write is still open and 100 ms is well below the 1500 ms limit, so the earlier handler
      // must not have been called.
      await jest.advanceTimersByTimeAsync(100);
      expect(seen).toHaveLength(0);
      finishWrite();
      // Advancing by zero lets the promise callbacks run without the time limit coming any nearer,
      // so it is the finished write that hands the error on.
      await jest.advanceTimersByTimeAsync(0);
      expect(seen).toHaveLength(1);
      expect(kv.json(PENDING_ERROR_KEY)).toMatchObject({ message: 'crash', fatal: true });

      // A write that never ends holds the app no longer than the bound.
      kv.setItem = () => new Promise<void>(() => {});
      handler()!(new Error('stuck'), true);
      // setup passes no fatalWaitMs, so FATAL_WAIT_MS applies: at 1499 ms the count is still 1,
      // and one more millisecond makes it 2.
      await jest.advanceTimersByTimeAsync(1499);
      expect(seen).toHaveLength(1);
      await jest.advanceTimersByTimeAsync(1);
      expect(seen).toHaveLength(2);
    } finally {
      // Restored in finally so that a failed expectation does not leave fake timers to the tests
      // that follow.
      jest.useRealTimers();
    }
  });
});
