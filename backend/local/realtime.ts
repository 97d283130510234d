import type { IncomingMessage } from 'node:http';
import type { Duplex } from 'node:stream';
import type pg from 'pg';
import { WebSocketServer, type WebSocket, type RawData } from 'ws';
import { asClaims, API_ROLES, type Claims, type Ctx } from './context';
import { verifyJwt } from './keys';

// Change feeds over the channel protocol that realtime-js speaks (its 1.0.0 object frames and
// 2.0.0 array frames). Row changes are captured into realtime.changes by triggers; this service
// reads that table, sends each change to the subscribers whose binding matches and who may
// select the row under its rules, and deletes what it has read.

// Where database notifications reach the service, a change wakes it at commit and the table is read
// only as a fallback now and then; elsewhere it is read this often while anyone is subscribed. With
// nobody subscribed nothing is captured and nothing is read.
const POLL_MS = 40;
const FALLBACK_POLL_MS = 1000;
const IDLE_CLOSE_MS = 60_000;

// One socket holds at most MAX_CHANNELS channels and joins at most JOINS_PER_SECOND a second on
// average (bursts up to MAX_CHANNELS). Each socket's changes go out in order on its own queue, so
// the checks for one subscriber never hold back another's; one check serves every channel with the
// same claims. A socket that falls MAX_BACKLOG changes behind is closed.
export const MAX_CHANNELS = 100;
export const JOINS_PER_SECOND = 10;
const MAX_BACKLOG = 1000;

type Filter = { column: string; op: 'eq' | 'neq' | 'in'; values: string[] };

type Binding = {
  id: number;
  event: string; // INSERT | UPDATE | DELETE | *
  schema: string;
  table?: string;
  filterText?: string;
  filter?: Filter;
};

type Channel = { topic: string; joinRef: string | null; claims: Claims; bindings: Binding[] };

type Client = {
  ws: WebSocket;
  vsn: string;
  channels: Map<string, Channel>;
  lastSeen: number;
  defaultClaims: Claims;
  /** Join tokens left (refilled at JOINS_PER_SECOND) and when they were counted. */
  joinTokens: number;
  joinsAt: number;
  /** The changes waiting for this socket, sent one after the other. */
  queue: Promise<void>;
  backlog: number;
};

type Change = {
  id: string;
  schema_name: string;
  table_name: string;
  type: 'INSERT' | 'UPDATE' | 'DELETE';
  record: Record<string, unknown> | null;
  old_record: Record<string, unknown> | null;
  commit_timestamp: Date;
};

type Msg = { join_ref: string | null; ref: string | null; topic: string; event: string; payload: Record<string, unknown> };

export type Realtime = {
  handleUpgrade(req: IncomingMessage, socket: Duplex, head: Buffer): void;
  stop(): Promise<void>;
};

let bindingSeq = 1;

function parseFilter(text: string): Filter | null {
  const m = /^([A-Za-z_][A-Za-z0-9_]*)=(eq|neq|in)\.(.*)$/s.exec(text);
  if (!m) return null;
  const op = m[2] as Filter['op'];
  let values = [m[3]];
  if (op === 'in') {
    const inner = /^\((.*)\)$/s.exec(m[3]);
    if (!inner) return null;
    values = inner[1].split(',').map((v) => v.trim().replace(/^"(.*)"$/, '$1'));
  }
  return { column: m[1], op, values };
}

function filterMatches(f: Filter, row: Record<string, unknown> | null): boolean {
  if (!row || !(f.column in row)) return false;
  const v = row[f.column];
  const text = v === null ? 'null' : typeof v === 'object' ? JSON.stringify(v) : String(v);
  const hit = f.values.includes(text);
  return f.op === 'neq' ? !hit : hit;
}

const quoteIdent = (s: string) => `"${s.replace(/"/g, '""')}"`;

export type RealtimeOptions = {
  /** The database delivers notifications to other connections (a server, not the embedded one). */
  notifications?: boolean;
};

export function createRealtime(ctx: Ctx, opts: RealtimeOptions = {}): Realtime {
  const wss = new WebSocketServer({ noServer: true, maxPayload: 1024 * 1024 });
  const clients = new Set<Client>();
  type TableInfo = { pk: string[]; columns: { name: string; type: string }[]; fullIdentity: boolean; rls: boolean };
  const keyCache = new Map<string, TableInfo>();
  let stopped = false;
  let timer: ReturnType<typeof setTimeout> | null = null;
  let polling: Promise<void> = Promise.resolve();
  let stopping: Promise<void> | null = null;

  const send = (c: Client, m: Msg) => {
    if (c.ws.readyState !== c.ws.OPEN) return;
    c.ws.send(
      c.vsn === '1.0.0'
        ? JSON.stringify({ join_ref: m.join_ref, ref: m.ref, topic: m.topic, event: m.event, payload: m.payload })
        : JSON.stringify([m.join_ref, m.ref, m.topic, m.event, m.payload]),
    );
  };
  const reply = (c: Client, m: Msg, status: 'ok' | 'error', response: Record<string, unknown>) =>
    send(c, { join_ref: m.join_ref, ref: m.ref, topic: m.topic, event: 'phx_reply', payload: { status, response } });

  const claimsFor = (token: unknown): { claims?: Claims; error?: string } => {
    if (typeof token !== 'string' || !token) return { error: 'No access token' };
    const check = verifyJwt(token, ctx.jwtSecret);
    if (!check.ok) return { error: /expired/.test(check.reason) ? 'InvalidJWTToken: Token has expired' : `InvalidJWTToken: ${check.reason}` };
    if (!API_ROLES.includes(String(check.claims.role))) return { error: 'InvalidJWTToken: unknown role' };
    return { claims: check.claims as Claims };
  };

  const closeChannel = (c: Client, ch: Channel, reason?: string) => {
    if (reason) {
      send(c, {
        join_ref: ch.joinRef,
        ref: null,
        topic: ch.topic,
        event: 'system',
        payload: { status: 'error', message: reason, extension: 'system', channel: ch.topic.replace(/^realtime:/, '') },
      });
    }
    send(c, { join_ref: ch.joinRef, ref: ch.joinRef, topic: ch.topic, event: 'phx_close', payload: {} });
    c.channels.delete(ch.topic);
    settle();
  };

  const join = async (c: Client, m: Msg) => {
    const now = Date.now();
    c.joinTokens = Math.min(MAX_CHANNELS, c.joinTokens + ((now - c.joinsAt) / 1000) * JOINS_PER_SECOND);
    c.joinsAt = now;
    if (c.joinTokens < 1) return reply(c, m, 'error', { reason: `Too many joins: at most ${JOINS_PER_SECOND} a second` });
    c.joinTokens -= 1;
    if (!c.channels.has(m.topic) && c.channels.size >= MAX_CHANNELS) {
      return reply(c, m, 'error', { reason: `Too many channels: at most ${MAX_CHANNELS} on one connection` });
    }
    const payload = m.payload ?? {};
    const config = (payload.config ?? {}) as { postgres_changes?: unknown };
    const { claims, error } = payload.access_token !== undefined ? claimsFor(payload.access_token) : { claims: c.defaultClaims };
    if (!claims) return reply(c, m, 'error', { reason: error });
    const wanted = Array.isArray(config.postgres_changes) ? config.postgres_changes : [];
    const bindings: Binding[] = [];
    for (const w of wanted as Record<string, unknown>[]) {
      const event = String(w?.event ?? '*').toUpperCase();
      if (!['INSERT', 'UPDATE', 'DELETE', '*'].includes(event)) return reply(c, m, 'error', { reason: `Unknown event ${event}` });
      const filterText = typeof w.filter === 'string' && w.filter ? w.filter : undefined;
      const filter = filterText ? parseFilter(filterText) : undefined;
      if (filterText && !filter) return reply(c, m, 'error', { reason: `Unsupported filter: ${filterText}` });
      bindings.push({
        id: bindingSeq++,
        event,
        schema: typeof w.schema === 'string' ? w.schema : 'public',
        table: typeof w.table === 'string' && w.table !== '*' ? w.table : undefined,
        filterText,
        filter: filter ?? undefined,
      });
    }
    const existing = c.channels.get(m.topic);
    if (existing) c.channels.delete(m.topic);
    c.channels.set(m.topic, { topic: m.topic, joinRef: m.join_ref ?? m.ref, claims, bindings });
    // Changes count from the confirmation on, so capture must be on before it goes out.
    await capture(true).catch(() => undefined);
    wake();
    reply(c, m, 'ok', {
      postgres_changes: bindings.map((b, i) => {
        const w = wanted[i] as Record<string, unknown>;
        return { id: b.id, event: w.event ?? '*', schema: w.schema, table: w.table, ...(b.filterText ? { filter: b.filterText } : {}) };
      }),
    });
    if (bindings.length) {
      send(c, {
        join_ref: m.join_ref,
        ref: null,
        topic: m.topic,
        event: 'system',
        payload: { status: 'ok', message: 'Subscribed to PostgreSQL', extension: 'postgres_changes', channel: m.topic.replace(/^realtime:/, '') },
      });
    }
  };

  const onMessage = (c: Client, raw: RawData, isBinary: boolean) => {
    c.lastSeen = Date.now();
    if (isBinary) return; // broadcast frames are not served here
    let m: Msg;
    try {
      const v = JSON.parse(raw.toString());
      m = Array.isArray(v)
        ? { join_ref: v[0] ?? null, ref: v[1] ?? null, topic: String(v[2] ?? ''), event: String(v[3] ?? ''), payload: v[4] ?? {} }
        : { join_ref: v.join_ref ?? null, ref: v.ref ?? null, topic: String(v.topic ?? ''), event: String(v.event ?? ''), payload: v.payload ?? {} };
    } catch {
      return; // not a frame of this protocol
    }
    if (m.topic === 'phoenix' && m.event === 'heartbeat') return reply(c, m, 'ok', {});
    const ch = c.channels.get(m.topic);
    switch (m.event) {
      case 'phx_join':
        void join(c, m);
        return;
      case 'phx_leave':
        reply(c, m, 'ok', {});
        if (ch) closeChannel(c, ch);
        return;
      case 'access_token': {
        if (!ch) return;
        const { claims, error } = claimsFor(m.payload?.access_token);
        if (!claims) return closeChannel(c, ch, error);
        ch.claims = claims;
        return;
      }
      default:
        if (m.ref) reply(c, m, ch ? 'ok' : 'error', ch ? {} : { reason: 'unmatched topic' });
    }
  };

  const tableInfo = async (schema: string, table: string) => {
    const key = `${schema}.${table}`;
    let info = keyCache.get(key);
    if (!info) {
      const cols = await ctx.pool.query<{ name: string; type: string; pk: boolean }>(
        `select a.attname as name, t.typname as type,
                exists (select 1 from pg_index i where i.indrelid = c.oid and i.indisprimary and a.attnum = any(i.indkey)) as pk
         from pg_class c join pg_namespace n on n.oid = c.relnamespace
         join pg_attribute a on a.attrelid = c.oid and a.attnum > 0 and not a.attisdropped
         join pg_type t on t.oid = a.atttypid
         where n.nspname = $1 and c.relname = $2 order by a.attnum`,
        [schema, table],
      );
      const rel = await ctx.pool.query<{ full: boolean; rls: boolean }>(
        `select c.relreplident = 'f' as full, c.relrowsecurity as rls
         from pg_class c join pg_namespace n on n.oid = c.relnamespace where n.nspname = $1 and c.relname = $2`,
        [schema, table],
      );
      info = {
        pk: cols.rows.filter((r) => r.pk).map((r) => r.name),
        columns: cols.rows.map((r) => ({ name: r.name, type: r.type })),
        fullIdentity: rel.rows[0]?.full ?? false,
        rls: rel.rows[0]?.rls ?? false,
      };
      keyCache.set(key, info);
    }
    return info;
  };

  /**
   * Whether the subscriber may select the row as it was at the change: the table's select rules
   * are evaluated, as the subscriber, against the captured row (the new one, or the old one of a
   * delete), so a row already changed again or gone is judged as it was.
   */
  const maySee = async (claims: Claims, change: Change, info: TableInfo, row: Record<string, unknown> | null): Promise<boolean> => {
    if (claims.role === 'service_role') return true;
    const role = String(claims.role ?? 'anon');
    const rel = `${quoteIdent(change.schema_name)}.${quoteIdent(change.table_name)}`;
    const where = await ruleFor(role, change, info, rel);
    if (where === null) return false;
    try {
      return await asClaims(ctx.pool, claims, async (db: pg.PoolClient) => {
        const r = await db.query<{ ok: boolean }>(
          `select exists (select 1 from jsonb_populate_record(null::${rel}, $1::jsonb) as ${quoteIdent(change.table_name)} where ${where}) as ok`,
          [JSON.stringify(row ?? {})],
        );
        return r.rows[0]?.ok === true;
      });
    } catch {
      return false;
    }
  };

  /** The select condition of a table for a role (null: no select at all); read once. */
  const rules = new Map<string, string | null>();
  const ruleFor = async (role: string, change: Change, info: TableInfo, rel: string): Promise<string | null> => {
    const key = `${rel}:${role}`;
    if (rules.has(key)) return rules.get(key) as string | null;
    const priv = await ctx.pool.query<{ ok: boolean }>('select has_table_privilege($1, $2, $3) as ok', [role, rel, 'SELECT']);
    let where: string | null = 'true';
    if (!priv.rows[0]?.ok) where = null;
    else if (info.rls) {
      const { rows } = await ctx.pool.query<{ permissive: string; qual: string | null }>(
        `select permissive, qual from pg_policies
         where schemaname = $1 and tablename = $2 and cmd in ('SELECT', 'ALL') and ($3 = any(roles) or 'public' = any(roles))`,
        [change.schema_name, change.table_name, role],
      );
      const allow = rows.filter((r) => r.permissive === 'PERMISSIVE').map((r) => `(${r.qual ?? 'true'})`);
      const must = rows.filter((r) => r.permissive !== 'PERMISSIVE').map((r) => `(${r.qual ?? 'true'})`);
      where = allow.length ? [`(${allow.join(' or ')})`, ...must].join(' and ') : null;
    }
    rules.set(key, where);
    return where;
  };

  const expired = (claims: Claims) => typeof claims.exp === 'number' && claims.exp * 1000 <= Date.now();

  const matching = (ch: Channel, change: Change, matchRow: Record<string, unknown> | null) =>
    ch.bindings
      .filter(
        (b) =>
          (b.event === '*' || b.event === change.type) &&
          (b.schema === '*' || b.schema === change.schema_name) &&
          (!b.table || b.table === change.table_name) &&
          (!b.filter || filterMatches(b.filter, matchRow)),
      )
      .map((b) => b.id);

  /** Sends one change to the channels of one socket that bind it and may see it. */
  const deliverTo = async (c: Client, change: Change, info: TableInfo, see: (claims: Claims) => Promise<boolean>) => {
    const matchRow = change.type === 'DELETE' ? change.old_record : change.record;
    for (const ch of [...c.channels.values()]) {
      if (c.ws.readyState !== c.ws.OPEN) return;
      if (c.channels.get(ch.topic) !== ch) continue; // left (or joined again) meanwhile
      const ids = matching(ch, change, matchRow);
      if (!ids.length) continue;
      if (expired(ch.claims)) {
        closeChannel(c, ch, 'Token has expired');
        continue;
      }
      if (!(await see(ch.claims))) continue;
      // The old row goes out whole only where the table keeps full replica identity.
      const oldRecord =
        change.type === 'INSERT'
          ? undefined
          : info.fullIdentity
            ? (change.old_record ?? {})
            : Object.fromEntries(info.pk.map((k) => [k, change.old_record?.[k]]));
      send(c, {
        join_ref: ch.joinRef,
        ref: null,
        topic: ch.topic,
        event: 'postgres_changes',
        payload: {
          ids,
          data: {
            schema: change.schema_name,
            table: change.table_name,
            commit_timestamp: change.commit_timestamp.toISOString(),
            type: change.type,
            columns: info.columns,
            ...(change.type !== 'DELETE' ? { record: change.record } : {}),
            ...(oldRecord ? { old_record: oldRecord } : {}),
            errors: null,
          },
        },
      });
    }
  };

  /** Puts a change on the queue of every socket with a channel that binds it. */
  const deliver = async (change: Change) => {
    const info = await tableInfo(change.schema_name, change.table_name);
    const matchRow = change.type === 'DELETE' ? change.old_record : change.record;
    // one check per set of claims and change, shared by every channel and socket holding them
    const checks = new Map<string, Promise<boolean>>();
    const see = (claims: Claims) => {
      const key = JSON.stringify(claims);
      let check = checks.get(key);
      if (!check) {
        check = maySee(claims, change, info, matchRow);
        checks.set(key, check);
      }
      return check;
    };
    for (const c of clients) {
      if (![...c.channels.values()].some((ch) => matching(ch, change, matchRow).length)) continue;
      if (c.backlog >= MAX_BACKLOG) {
        c.ws.terminate();
        continue;
      }
      c.backlog++;
      c.queue = c.queue
        .then(() => deliverTo(c, change, info, see))
        .catch(() => undefined)
        .finally(() => {
          c.backlog--;
        });
    }
  };

  // Ids of changes already handled whose deletion has not gone through yet. Changes are read
  // by what is still in the table rather than past a cursor: a transaction that took its id
  // earlier may commit after a later one was read.
  const handled = new Set<string>();
  const poll = async () => {
    const anyone = subscribed();
    const { rows } = await ctx.pool.query<Change>(
      'select id::text, schema_name, table_name, type, record, old_record, commit_timestamp from realtime.changes order by id limit 500',
    );
    for (const change of rows) {
      if (handled.has(change.id)) continue;
      if (anyone) await deliver(change);
      handled.add(change.id);
    }
    if (!handled.size) return;
    await ctx.pool.query('delete from realtime.changes where id = any($1::bigint[])', [[...handled]]);
    handled.clear();
  };

  // One poll at a time: a join while a poll runs asks for another right after it.
  let running = false;
  let rerun = false;
  let notified = false;
  const subscribed = () => [...clients].some((c) => c.channels.size > 0);
  const loop = () => {
    if (stopped) return;
    timer = null;
    running = true;
    polling = poll()
      .catch(() => undefined) // database briefly unreachable: try again on the next tick
      .finally(() => {
        running = false;
        if (stopped) return;
        if (rerun) {
          rerun = false;
          timer = setTimeout(loop, 0);
        } else if (subscribed()) {
          timer = setTimeout(loop, notified ? FALLBACK_POLL_MS : POLL_MS);
        }
      });
  };
  const wake = () => {
    if (stopped) return;
    if (running) rerun = true;
    else {
      if (timer) clearTimeout(timer);
      timer = setTimeout(loop, 0);
    }
  };

  // Capture switched on with the first subscriber and off after the last one left.
  let capturing: boolean | null = null;
  let switching: Promise<void> = Promise.resolve();
  const capture = (on: boolean): Promise<void> =>
    (switching = switching
      .catch(() => undefined)
      .then(async () => {
        if (stopped || capturing === on) return;
        await ctx.pool.query(
          'insert into realtime.listening (id, active) values (1, $1) on conflict (id) do update set active = excluded.active',
          [on],
        );
        if (!on) await ctx.pool.query('delete from realtime.changes');
        capturing = on;
      }));
  const settle = () => {
    if (!subscribed()) void capture(false).catch(() => undefined);
  };
  void capture(false).catch(() => undefined);

  // A server database wakes the service at each commit that captured a change.
  let listener: pg.PoolClient | null = null;
  if (opts.notifications) {
    void ctx.pool
      .connect()
      .then(async (conn) => {
        if (stopped) return conn.release();
        conn.on('notification', () => wake());
        conn.on('error', () => {
          notified = false;
          listener = null;
        });
        await conn.query('listen realtime_changes');
        listener = conn;
        notified = true;
      })
      .catch(() => {
        notified = false; // keep polling instead
      });
  }

  const idle = setInterval(() => {
    for (const c of clients) if (Date.now() - c.lastSeen > IDLE_CLOSE_MS) c.ws.terminate();
  }, 10_000);
  (idle as unknown as { unref?: () => void }).unref?.();

  return {
    handleUpgrade(req, socket, head) {
      const url = new URL(req.url ?? '/', 'http://local');
      if (url.pathname !== '/realtime/v1/websocket' && url.pathname !== '/realtime/v1/websocket/') {
        socket.end('HTTP/1.1 404 Not Found\r\nConnection: close\r\nContent-Length: 0\r\n\r\n');
        return;
      }
      const key = url.searchParams.get('apikey') ?? (typeof req.headers.apikey === 'string' ? req.headers.apikey : null);
      const check = key ? verifyJwt(key, ctx.jwtSecret) : null;
      if (!check?.ok || !API_ROLES.includes(String(check.claims.role))) {
        socket.end('HTTP/1.1 401 Unauthorized\r\nConnection: close\r\nContent-Type: text/plain\r\nContent-Length: 15\r\n\r\nInvalid API key');
        return;
      }
      const vsn = url.searchParams.get('vsn') ?? '1.0.0';
      wss.handleUpgrade(req, socket, head, (ws) => {
        const c: Client = {
          ws,
          vsn,
          channels: new Map(),
          lastSeen: Date.now(),
          defaultClaims: check.claims as Claims,
          joinTokens: MAX_CHANNELS,
          joinsAt: Date.now(),
          queue: Promise.resolve(),
          backlog: 0,
        };
        clients.add(c);
        ws.on('message', (raw, isBinary) => onMessage(c, raw, isBinary));
        ws.on('close', () => {
          clients.delete(c);
          settle();
        });
        ws.on('error', () => ws.terminate());
      });
    },
    stop() {
      return (stopping ??= shutDown());
    },
  };

  async function shutDown() {
    // Nothing is captured while the service is down.
    await capture(false).catch(() => undefined);
    stopped = true;
    if (timer) clearTimeout(timer);
    clearInterval(idle);
    await polling;
    for (const c of clients) c.ws.terminate();
    await Promise.all([...clients].map((c) => c.queue));
    if (listener) {
      const l = listener;
      listener = null;
      await l.query('unlisten *').catch(() => undefined);
      l.release();
    }
    for (const c of clients) c.ws.terminate();
    clients.clear();
    await new Promise<void>((resolve) => wss.close(() => resolve()));
  }
}
