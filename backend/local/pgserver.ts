import { createHash, timingSafeEqual } from 'node:crypto';
import net from 'node:net';
import type { PGlite } from '@electric-sql/pglite';

// Serves one embedded database to many wire-protocol connections. The database has a
// single session, so work is queued per protocol batch (everything up to a Sync or a
// simple Query), and a connection that leaves a transaction open keeps the database
// until it closes that transaction or disconnects.
//
// The embedded database can fail a COMMIT without ending the transaction (for example after a
// statement that ran out of stack), which a client takes as ended. So that one connection's
// request never leaves the session stuck in an aborted transaction for everybody, a batch that
// ends a transaction has any transaction still open after it rolled back, as a server would.
//
// Only the given logins connect, each with its password (sent in the clear: the port is on
// loopback only). A login other than the database's own owner has the one session switched to
// its role (SET SESSION AUTHORIZATION) while its work runs, and may not switch it back.

const SSL_REQUEST = 80877103;
const GSS_REQUEST = 80877104;
const CANCEL_REQUEST = 80877102;
const PROTOCOL_3 = 196608;
const IDLE_TRANSACTION_MS = 60_000;

type Job = { conn: Conn; bytes: Uint8Array; done: () => void };

/** The superuser the embedded database runs as; other logins run as their own role. */
const OWNER = 'postgres';
const CHANGES_IDENTITY = /session[\s_]+authorization/i;

const ENDS_TRANSACTION = /(^|;)\s*(commit|end|abort|rollback)(\s+(work|transaction))?\s*;?\s*$/i;

/** The SQL texts of the simple queries and parse messages of a batch, in order. */
function statements(bytes: Uint8Array): string[] {
  const b = Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const out: string[] = [];
  for (let i = 0; i + 5 <= b.length; ) {
    const type = b[i];
    const len = b.readInt32BE(i + 1);
    if (len < 4) break;
    const body = b.subarray(i + 5, Math.min(b.length, i + 1 + len));
    if (type === 0x51 /* Q */) out.push(body.toString('utf8', 0, Math.max(0, body.indexOf(0))));
    else if (type === 0x50 /* P */) {
      const nameEnd = body.indexOf(0);
      const queryEnd = body.indexOf(0, nameEnd + 1);
      if (nameEnd >= 0 && queryEnd > nameEnd) out.push(body.toString('utf8', nameEnd + 1, queryEnd));
    }
    i += 1 + len;
  }
  return out;
}

class Conn {
  lastActive = Date.now();
  buf = Buffer.alloc(0);
  started = false;
  /** The login, once its startup message came; its startup message until the password came. */
  user: string | null = null;
  startup: Buffer | null = null;
  closed = false;
  pending: Buffer[] = [];
  chain: Promise<void> = Promise.resolve();
  constructor(readonly socket: net.Socket) {}
}

export type WireServer = { port: number; host: string; stop(): Promise<void> };

/** A wire protocol message from the server side: type byte, length, body. */
function message(type: string, body: Buffer): Buffer {
  const head = Buffer.alloc(5);
  head.write(type, 0, 'latin1');
  head.writeInt32BE(body.length + 4, 1);
  return Buffer.concat([head, body]);
}

function fatal(socket: net.Socket, code: string, text: string): void {
  const fields = [`SFATAL`, `VFATAL`, `C${code}`, `M${text}`].map((f) => Buffer.from(`${f}\0`, 'utf8'));
  socket.end(message('E', Buffer.concat([...fields, Buffer.from([0])])));
}

/** The parameters (user, database, ...) of a startup message. */
function startupParams(msg: Buffer): Record<string, string> {
  const parts = msg.subarray(8).toString('utf8').split('\0');
  const out: Record<string, string> = {};
  for (let i = 0; i + 1 < parts.length && parts[i]; i += 2) out[parts[i]] = parts[i + 1];
  return out;
}

function samePassword(given: string, expected: string): boolean {
  const a = createHash('sha256').update(given).digest();
  const b = createHash('sha256').update(expected).digest();
  return timingSafeEqual(a, b);
}

export async function serveDatabase(
  db: PGlite,
  opts: { host?: string; port?: number; /** Login name to its password. */ logins: Record<string, string> },
): Promise<WireServer> {
  const host = opts.host ?? '127.0.0.1';
  const queue: Job[] = [];
  let owner: Conn | null = null; // connection holding an open transaction
  let identity = OWNER; // the role the session runs as now
  let running = false;
  const conns = new Set<Conn>();

  const pump = async () => {
    if (running) return;
    running = true;
    try {
      for (;;) {
        const idx = owner ? queue.findIndex((j) => j.conn === owner) : 0;
        if (idx < 0 || queue.length === 0) break;
        const job = queue.splice(idx, 1)[0];
        if (!job.conn.closed) {
          const sql = statements(job.bytes);
          const role = job.conn.user ?? OWNER;
          if (role !== OWNER && sql.some((q) => CHANGES_IDENTITY.test(q))) {
            job.conn.socket.destroy();
            job.done();
            continue;
          }
          if (owner !== job.conn && identity !== role) {
            await db.exec(`SET SESSION AUTHORIZATION "${role.replace(/"/g, '""')}"`);
            identity = role;
          }
          try {
            await db.runExclusive(() =>
              db.execProtocolRawStream(job.bytes, {
                onRawData: (data: Uint8Array) => {
                  if (!job.conn.closed && job.conn.socket.writable && data.length) job.conn.socket.write(Buffer.from(data));
                },
              }),
            );
          } catch {
            job.conn.socket.destroy();
          }
          job.conn.lastActive = Date.now();
          if (db.isInTransaction() && sql.length && ENDS_TRANSACTION.test(sql[sql.length - 1])) {
            await db.exec('ROLLBACK').catch(() => undefined);
          }
          owner = db.isInTransaction() ? job.conn : null;
          if (owner && owner.closed) {
            // the connection went away while its statement ran: end its transaction here
            await db.exec('ROLLBACK').catch(() => undefined);
            owner = null;
          }
        }
        job.done();
      }
    } finally {
      running = false;
    }
  };

  const submit = (conn: Conn, bytes: Uint8Array) =>
    new Promise<void>((resolve) => {
      queue.push({ conn, bytes, done: resolve });
      void pump();
    });

  const release = async (conn: Conn) => {
    conn.closed = true;
    conns.delete(conn);
    for (let i = queue.length - 1; i >= 0; i--) if (queue[i].conn === conn) queue.splice(i, 1)[0].done();
    if (owner === conn) {
      await db.exec('ROLLBACK').catch(() => undefined);
      owner = null;
      void pump();
    }
  };

  const onData = (conn: Conn, chunk: Buffer) => {
    conn.buf = Buffer.concat([conn.buf, chunk]);
    for (;;) {
      if (!conn.started) {
        if (conn.buf.length < 8) return;
        const len = conn.buf.readInt32BE(0);
        const code = conn.buf.readInt32BE(4);
        if (len === 8 && (code === SSL_REQUEST || code === GSS_REQUEST)) {
          conn.buf = conn.buf.subarray(8);
          conn.socket.write('N');
          continue;
        }
        if (len === 16 && code === CANCEL_REQUEST) {
          conn.socket.end();
          return;
        }
        if (code !== PROTOCOL_3 || len > 10000) {
          conn.socket.destroy();
          return;
        }
        if (conn.buf.length < len) return;
        const msg = Buffer.from(conn.buf.subarray(0, len));
        conn.buf = conn.buf.subarray(len);
        const user = startupParams(msg).user ?? '';
        if (!Object.hasOwn(opts.logins, user)) {
          fatal(conn.socket, '28000', `role "${user}" may not connect here`);
          return;
        }
        conn.user = user;
        conn.startup = msg;
        conn.started = true;
        // AuthenticationCleartextPassword
        conn.socket.write(message('R', Buffer.from([0, 0, 0, 3])));
        continue;
      }
      if (conn.startup) {
        if (conn.buf.length < 5) return;
        const len = conn.buf.readInt32BE(1) + 1;
        if (conn.buf.length < len) return;
        const type = String.fromCharCode(conn.buf[0]);
        const given = conn.buf.subarray(5, len - 1).toString('utf8');
        conn.buf = conn.buf.subarray(len);
        if (type !== 'p' || !samePassword(given, opts.logins[conn.user as string])) {
          fatal(conn.socket, '28P01', `password authentication failed for user "${conn.user}"`);
          return;
        }
        const startup = conn.startup;
        conn.startup = null;
        conn.chain = conn.chain.then(() => submit(conn, new Uint8Array(startup)));
        continue;
      }
      if (conn.buf.length < 5) return;
      const type = String.fromCharCode(conn.buf[0]);
      const len = conn.buf.readInt32BE(1) + 1;
      if (conn.buf.length < len) return;
      const msg = Buffer.from(conn.buf.subarray(0, len));
      conn.buf = conn.buf.subarray(len);
      if (type === 'X') {
        conn.socket.end();
        return;
      }
      conn.pending.push(msg);
      // A batch ends where the server would answer with ReadyForQuery (or on Flush).
      if (type === 'S' || type === 'Q' || type === 'H' || type === 'c' || type === 'f') {
        const batch = Buffer.concat(conn.pending);
        conn.pending = [];
        conn.chain = conn.chain.then(() => submit(conn, new Uint8Array(batch)));
      }
    }
  };

  // A transaction left open and idle would hold the one session for everybody: after a minute
  // with others waiting, its connection is closed (which rolls the transaction back).
  const watchdog = setInterval(() => {
    if (owner && queue.some((j) => j.conn !== owner) && Date.now() - owner.lastActive > IDLE_TRANSACTION_MS) {
      owner.socket.destroy();
    }
  }, 5000);
  (watchdog as unknown as { unref?: () => void }).unref?.();

  const server = net.createServer((socket) => {
    const conn = new Conn(socket);
    conns.add(conn);
    socket.setNoDelay(true);
    socket.on('data', (chunk: Buffer) => onData(conn, chunk));
    socket.on('error', () => undefined);
    socket.on('close', () => void release(conn));
  });
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(opts.port ?? 0, host, () => resolve());
  });
  const addr = server.address() as net.AddressInfo;
  return {
    port: addr.port,
    host,
    stop: async () => {
      clearInterval(watchdog);
      for (const c of conns) c.socket.destroy();
      await new Promise<void>((resolve) => server.close(() => resolve()));
    },
  };
}
