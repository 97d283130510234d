/*
 * Pins down the chat's pure rules without rendering: how server, on-screen and cached messages
 * merge into one list, what survives in the cache, which message carries a fee card, which photos
 * are accepted, and when status lines and day labels appear. The tests build entries with one
 * helper and pass them straight to the functions. Times are often just "1" or "2", as these cases
 * need only their order.
 */
import type { Message } from '../../../core';
import {
  CHAT_CACHE_LIMIT,
  CHAT_PHOTO_MAX_BYTES,
  cacheText,
  dayLabel,
  entryStatus,
  feeCardEntries,
  mergeEntries,
  photoFileName,
  photoProblem,
  photoSource,
  readCache,
  startsDay,
  type ChatEntry,
} from './chatModel';

/**
 * The body repeats the id, and fields in over win because they are spread last.
 */
const msg = (id: string, createdAt: string, over: Partial<ChatEntry> = {}): ChatEntry => ({
  id,
  clientId: 'c1',
  sender: 'client',
  body: id,
  photoPath: null,
  feeId: null,
  createdAt,
  ...over,
});

describe('mergeEntries', () => {
  const server: Message[] = [msg('a', '2026-10-05T10:00:00Z'), msg('c', '2026-10-05T12:00:00Z')];

  // "a" comes from the server, so its local pending copy is replaced; "b" is in both local lists
  // but appears once; "old" is neither pending nor failed, so it goes; "d" is known only to the
  // cache and is kept.
  test('server messages, then unsent entries of the list and the cache, each id once, by time', () => {
    const current = [msg('a', '2026-10-05T10:00:00Z', { pending: true }), msg('b', '2026-10-05T11:00:00Z', { failed: true }), msg('old', '2026-10-05T09:00:00Z')];
    const cached = [msg('b', '2026-10-05T11:00:00Z', { failed: true }), msg('d', '2026-10-05T13:00:00Z', { failed: true })];
    const merged = mergeEntries(server, current, cached);
    expect(merged.map((e) => e.id)).toEqual(['a', 'b', 'c', 'd']);
    // the server's copy wins over a local one of the same id
    expect(merged[0].pending).toBeUndefined();
  });

  test('a not-sent message survives any number of reloads and is listed once', () => {
    let list: ChatEntry[] = [msg('x', '2026-10-05T11:30:00Z', { failed: true })];
    // Each round feeds the result back as both the list and the cache, where a duplicate would
    // pile up: two server messages plus "x" must stay three.
    for (let i = 0; i < 5; i++) list = mergeEntries(server, list, list);
    expect(list.filter((e) => e.id === 'x')).toHaveLength(1);
    expect(list).toHaveLength(3);
  });

  test('sent entries the server no longer lists are dropped', () => {
    expect(mergeEntries(server, [msg('gone', '2026-10-05T08:00:00Z')], []).map((e) => e.id)).toEqual(['a', 'c']);
  });
});

describe('the cache', () => {
  // After a restart nothing is sending any more, so a pending entry has to come back as failed or
  // it could not be retried.
  test('a send that was running when the app closed reads back as not sent', () => {
    const text = cacheText([msg('a', '1', { pending: true }), msg('b', '2', { failed: true }), msg('c', '3')]);
    expect(readCache(text).map((e) => [e.id, !!e.pending, !!e.failed])).toEqual([
      ['a', false, true],
      ['b', false, true],
      ['c', false, false],
    ]);
  });

  test('holds the last 300 entries with their local fields', () => {
    // Of m0 to m319 the first 20 are cut, so m20 leads. The padded numbers keep text order equal
    // to number order.
    const list = Array.from({ length: 320 }, (_, i) => msg(`m${i}`, String(i).padStart(4, '0'), { localUri: 'file:///p.jpg' }));
    const back = readCache(cacheText(list));
    expect(back).toHaveLength(CHAT_CACHE_LIMIT);
    expect(back[0].id).toBe('m20');
    expect(back[0].localUri).toBe('file:///p.jpg');
  });

  // The last case is a valid array whose items are not messages: each item is checked, not only
  // the outer shape.
  test.each([null, '', 'not json', '{"a":1}', '[1, null, {"id": 3}]'])('unreadable text %p gives an empty list', (text) => {
    expect(readCache(text)).toEqual([]);
  });
});

test('only the latest message about a fee carries its card', () => {
  const list = [
    msg('req', '1', { feeId: 'f1', sender: 'trainer' }),
    msg('other', '2', { feeId: 'f2' }),
    msg('claim', '3', { feeId: 'f1' }),
    msg('text', '4'),
  ];
  // The order counts too: the latest message comes first. "req" loses its card to "claim", which
  // is about the same fee.
  expect([...feeCardEntries(list)]).toEqual([
    ['claim', 'f1'],
    ['other', 'f2'],
  ]);
});

// The size limit itself is still allowed, and an unknown size passes. A missing or general type
// falls back to the file name, so IMG_1.HEIC is accepted, but a clear wrong type such as text/html
// is refused even when the name ends in .jpg.
test.each([
  [{ mimeType: 'image/jpeg', name: 'a.jpg', size: 1000 }, null],
  [{ mimeType: 'image/png', name: 'a.png', size: CHAT_PHOTO_MAX_BYTES }, null],
  [{ mimeType: 'image/webp', name: 'a', size: null }, null],
  [{ mimeType: 'application/octet-stream', name: 'IMG_1.HEIC', size: 2000 }, null],
  [{ mimeType: '', name: 'photo.jpeg', size: 10 }, null],
  [{ mimeType: 'image/gif', name: 'a.gif', size: 10 }, 'app.chat.photoType'],
  [{ mimeType: 'image/svg+xml', name: 'a.svg', size: 10 }, 'app.chat.photoType'],
  [{ mimeType: 'text/html', name: 'a.jpg', size: 10 }, 'app.chat.photoType'],
  [{ mimeType: 'application/octet-stream', name: 'notes.pdf', size: 10 }, 'app.chat.photoType'],
  [{ mimeType: 'image/jpeg', name: 'big.jpg', size: CHAT_PHOTO_MAX_BYTES + 1 }, 'app.chat.photoSize'],
])('photo %j: %p', (picked, problem) => {
  expect(photoProblem(picked)).toBe(problem);
});

// The local file wins even when the map has an address, so an own photo needs no download.
test('photos: the local file first, then the photo map, else nothing yet; cache names have no "/"', () => {
  expect(photoSource(msg('a', '1', { localUri: 'file:///l.jpg', photoPath: 'c1/x.jpg' }), { 'c1/x.jpg': 'https://s' })).toBe('file:///l.jpg');
  expect(photoSource(msg('a', '1', { photoPath: 'c1/x.jpg' }), { 'c1/x.jpg': 'https://s' })).toBe('https://s');
  expect(photoSource(msg('a', '1', { photoPath: 'c1/x.jpg' }), {})).toBeNull();
  expect(photoFileName('c1/sub/x.jpg')).toBe('c1_sub_x.jpg');
});

test('status lines show only under own entries', () => {
  expect(entryStatus(msg('a', '1', { failed: true }), 'client')).toBe('failed');
  expect(entryStatus(msg('a', '1', { pending: true }), 'client')).toBe('sending');
  // The entry was sent by the client, so the trainer's side shows no status for it.
  expect(entryStatus(msg('a', '1', { failed: true }), 'trainer')).toBeNull();
  expect(entryStatus(msg('a', '1'), 'client')).toBeNull();
});

// These times have no "Z" and are read as local time, so the days come out the same in every time
// zone. The year is added only when it differs from the current one: 2025 is shown in 2026.
test('a day label above the first message of each day', () => {
  const a = msg('a', '2026-10-05T06:00:00');
  const b = msg('b', '2026-10-05T22:00:00');
  const c = msg('c', '2026-10-06T07:00:00');
  expect([startsDay(a, undefined), startsDay(b, a), startsDay(c, b)]).toEqual([true, false, true]);
  expect(dayLabel('2026-10-05T06:00:00', 'en-IN', new Date('2026-12-01T00:00:00'))).toBe('5 Oct');
  expect(dayLabel('2025-10-05T06:00:00', 'en-IN', new Date('2026-12-01T00:00:00'))).toBe('5 Oct 2025');
});
