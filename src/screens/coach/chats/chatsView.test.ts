/*
 * Checks the inbox rows as plain data: their order, the second line, the reply mark and the
 * initials. The rows are built from made-up clients and messages, with no screen or repository.
 */
import { makeClient } from '../../../client/testing/fixtures';
import type { Message } from '../../../core';
import { translator } from '../../../i18n';
import { chatRows, initials } from './chatsView';

const t = translator('en');
/**
 * The overrides are spread last so that they win over the defaults.
 */
const msg = (clientId: string, createdAt: string, over: Partial<Message> = {}): Message => ({
  id: `${clientId}-${createdAt}`,
  clientId,
  sender: 'client',
  body: 'hello',
  photoPath: null,
  feeId: null,
  createdAt,
  ...over,
});

// The lower-case "arjun" still comes before "Bhavna", because the names are compared by language
// rules; comparing character codes would put the capitals first.
test('newest conversations first; clients without messages last, in name order', () => {
  const clients = [
    makeClient({ id: 'z', name: 'Zoya Khan' }),
    makeClient({ id: 'a', name: 'arjun Mehta' }),
    makeClient({ id: 'old', name: 'Old Chat' }),
    makeClient({ id: 'new', name: 'New Chat' }),
    makeClient({ id: 'b', name: 'Bhavna Rao' }),
  ];
  // The older message is passed first, so the order of the input cannot give the expected result.
  const rows = chatRows(clients, [msg('old', '2026-10-01T10:00:00Z'), msg('new', '2026-10-05T10:00:00Z')], t, 'en');
  expect(rows.map((r) => r.client.id)).toEqual(['new', 'old', 'a', 'b', 'z']);
  expect(rows[2]).toMatchObject({ preview: 'No messages yet', time: null, needsReply: false });
});

// An empty body is what brings up the camera sign, and the sender alone decides the "You:" prefix
// and the reply mark.
test.each([
  ['trainer text', { sender: 'trainer', body: 'See you at 7' }, 'You: See you at 7', false],
  ['trainer photo', { sender: 'trainer', body: '', photoPath: 'c1/p.jpg' }, 'You: 📷', false],
  ['client photo', { sender: 'client', body: '', photoPath: 'c1/p.jpg' }, '📷', true],
  ['client text', { sender: 'client', body: 'Done!' }, 'Done!', true],
] as const)('%s', (_n, over, preview, needsReply) => {
  const [row] = chatRows([makeClient({ id: 'c1' })], [msg('c1', '2026-10-05T10:00:00Z', over)], t, 'en');
  expect(row).toMatchObject({ preview, needsReply });
  // The exact text depends on the time zone, so a digit is enough.
  expect(row.time).toMatch(/\d/);
});

// Words after the second are ignored, and extra spaces do not produce empty initials.
test.each([
  ['Ananya', 'A'],
  ['ananya iyer', 'AI'],
  ['Ravi Kumar Singh', 'RK'],
  ['  Meera   Das ', 'MD'],
])('initials of %p', (name, out) => {
  expect(initials(name)).toBe(out);
});
