import type { IncomingMessage, ServerResponse } from 'node:http';
import type pg from 'pg';
import { escapeHtml, HttpError, sendHtml, sendJson } from './http';

export type Mail = { id: number; to: string; subject: string; text: string; code?: string; createdAt: string };

type Queryable = Pick<pg.ClientBase, 'query'>;

/** Puts a message into the local mailbox (in place of sending an e-mail). */
export async function deliverMail(db: Queryable, m: { to: string; subject: string; text: string; code?: string }): Promise<void> {
  await db.query('insert into auth.mail (recipient, subject, body, code) values ($1, $2, $3, $4)', [
    m.to.toLowerCase(),
    m.subject,
    m.text,
    m.code ?? null,
  ]);
}

type Row = { id: string; recipient: string; subject: string; body: string; code: string | null; created_at: Date };
const toMail = (r: Row): Mail => ({
  id: Number(r.id),
  to: r.recipient,
  subject: r.subject,
  text: r.body,
  ...(r.code ? { code: r.code } : {}),
  createdAt: r.created_at.toISOString(),
});

export async function latestMail(db: Queryable, email: string): Promise<Mail | null> {
  const { rows } = await db.query<Row>('select * from auth.mail where recipient = $1 order by id desc limit 1', [
    email.trim().toLowerCase(),
  ]);
  return rows[0] ? toMail(rows[0]) : null;
}

function mailKey(req: IncomingMessage, url: URL): string | null {
  const header = req.headers.apikey;
  const key = Array.isArray(header) ? header[0] : header;
  if (key) return key;
  const auth = req.headers.authorization;
  if (typeof auth === 'string' && /^bearer /i.test(auth)) return auth.slice(7).trim();
  return url.searchParams.get('key');
}

/**
 * Every path needs the service key (header apikey, Authorization bearer, or ?key=).
 * /mail            the mailbox page (newest first, optional ?email= filter)
 * /mail/latest     JSON: the newest message for ?email= (404 when there is none)
 * /mail/messages   JSON: the newest 100 messages (optional ?email=)
 */
export async function handleMail(
  pool: pg.Pool,
  req: IncomingMessage,
  res: ServerResponse,
  url: URL,
  serviceKey: string,
): Promise<void> {
  if (req.method !== 'GET' && req.method !== 'HEAD') throw new HttpError(405, 'Method not allowed');
  // The mailbox holds everyone's sign-in codes: only the service key opens it, so that no page or
  // stored file served from this address can read it.
  if (mailKey(req, url) !== serviceKey) throw new HttpError(401, 'The mailbox needs the service key (?key= or the apikey header)');
  const sub = url.pathname.replace(/^\/mail/, '').replace(/\/+$/, '');
  const email = (url.searchParams.get('email') ?? '').trim().toLowerCase();
  if (sub === '/latest') {
    if (!email) throw new HttpError(400, 'The query parameter email is required');
    const m = await latestMail(pool, email);
    if (!m) return sendJson(res, 404, { message: `No mail for ${email}` });
    return sendJson(res, 200, m);
  }
  const { rows } = await pool.query<Row>(
    email
      ? 'select * from auth.mail where recipient = $1 order by id desc limit 100'
      : 'select * from auth.mail order by id desc limit 100',
    email ? [email] : [],
  );
  const list = rows.map(toMail);
  if (sub === '/messages') return sendJson(res, 200, list);
  if (sub !== '') throw new HttpError(404, 'Not found');
  const items = list
    .map(
      (m) => `<article><header><b>${escapeHtml(m.subject)}</b><br><small>to ${escapeHtml(m.to)} · ${escapeHtml(
        m.createdAt,
      )}</small></header><pre>${escapeHtml(m.text)}</pre></article>`,
    )
    .join('\n');
  sendHtml(
    res,
    200,
    `<!doctype html><html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1">
<title>Pelmor local mailbox</title><style>body{font-family:system-ui,sans-serif;max-width:46rem;margin:2rem auto;padding:0 1rem}
article{border:1px solid #ccc;border-radius:8px;padding:.8rem;margin:.8rem 0}pre{white-space:pre-wrap;font-size:1rem}</style></head>
<body><h1>Local mailbox</h1><p>Every e-mail the local backend would send lands here${email ? ` (showing ${escapeHtml(email)})` : ''}.</p>
<form method="get" action="/mail"><input type="hidden" name="key" value="${escapeHtml(serviceKey)}"><input name="email" type="email" placeholder="filter by address" value="${escapeHtml(email)}"> <button>Filter</button></form>
${items || '<p>No messages yet.</p>'}</body></html>`,
    // the page holds sign-in codes and the key itself: never cached, never sent on as a referrer
    { 'cache-control': 'no-store', 'referrer-policy': 'no-referrer' },
  );
}
