// The rows of the trainer's inbox: every client with the latest message of their conversation.
import type { Client, Message, Translate } from '../../../core';

export type ChatRow = {
  client: Client;
  initials: string;
  last: Message | null;
  /** The second line: who wrote last and what, or that there is nothing yet. */
  preview: string;
  time: string | null;
  needsReply: boolean;
};

/** The first character of the first two words of a name, in upper case. */
export function initials(name: string): string {
  return name
    .trim()
    .split(/\s+/)
    .filter(Boolean)
    .slice(0, 2)
    .map((w) => Array.from(w)[0] ?? '')
    .join('')
    .toUpperCase();
}

export function timeText(iso: string, lang: string): string {
  const d = new Date(iso);
  if (Number.isNaN(d.getTime())) return '';
  return new Intl.DateTimeFormat(lang === 'hi' ? 'hi-IN' : 'en-IN', { dateStyle: 'short', timeStyle: 'short' }).format(d);
}

export function previewOf(m: Message | null, t: Translate): string {
  if (!m) return t('msg.noMessages');
  const what = m.body || '📷';
  return m.sender === 'trainer' ? `${t('msg.you')}: ${what}` : what;
}

/** Newest conversation first; clients without messages after them, in name order. */
export function chatRows(clients: readonly Client[], latest: readonly Message[], t: Translate, lang: string): ChatRow[] {
  const byClient = new Map<string, Message>();
  for (const m of latest) {
    const had = byClient.get(m.clientId);
    if (!had || had.createdAt < m.createdAt) byClient.set(m.clientId, m);
  }
  const collator = new Intl.Collator(lang === 'hi' ? 'hi-IN' : 'en-IN');
  return clients
    .map((client) => ({ client, last: byClient.get(client.id) ?? null }))
    .sort((a, b) => {
      const ka = a.last?.createdAt ?? '';
      const kb = b.last?.createdAt ?? '';
      if (ka !== kb) return ka < kb ? 1 : -1;
      return collator.compare(a.client.name, b.client.name);
    })
    .map(({ client, last }) => ({
      client,
      last,
      initials: initials(client.name),
      preview: previewOf(last, t),
      time: last ? timeText(last.createdAt, lang) : null,
      needsReply: last?.sender === 'client',
    }));
}
