import { createHmac, randomBytes } from 'node:crypto';
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { readdir, readFile, rename, rm, stat, writeFile } from 'node:fs/promises';
import path from 'node:path';
import pg from 'pg';
import type { PGlite } from '@electric-sql/pglite';
import { serveDatabase, type WireServer } from './pgserver';

export type DatabaseKind = 'pglite' | 'postgres';

export type Database = {
  kind: DatabaseKind;
  /** Connection string of the platform's own (owner) connection. */
  url: string;
  /** Connection string PostgREST uses: the authenticator login. */
  restUrl: string;
  /** Whether this run created the database (rather than opening an existing one). */
  created: boolean;
  /** Whether the database started from the template dump. */
  fromTemplate: boolean;
  /** Embedded only: writes a dump of the database to the template file. */
  saveTemplate?: () => Promise<void>;
  stop(): Promise<void>;
};

export type DatabaseOptions = {
  /** A Postgres server; without it an embedded database is used. */
  databaseUrl?: string;
  /** With databaseUrl: create a new, uniquely named database on that server (dropped on stop). */
  freshDatabase?: boolean;
  /** Embedded database folder; in memory when absent. */
  dataDir?: string;
  /** Password set on the authenticator login (server only). */
  authenticatorPassword: string;
  /** Embedded only: a dump of an already bootstrapped and migrated database to start from, when it exists. */
  templateFile?: string;
};

async function loadPglite(dataDir?: string, template?: Blob): Promise<PGlite> {
  const { PGlite } = await import('@electric-sql/pglite');
  const { pgcrypto } = await import('@electric-sql/pglite/contrib/pgcrypto');
  const { uuid_ossp } = await import('@electric-sql/pglite/contrib/uuid_ossp');
  const { citext } = await import('@electric-sql/pglite/contrib/citext');
  if (dataDir) mkdirSync(dataDir, { recursive: true });
  const db = new PGlite({ dataDir, extensions: { pgcrypto, uuid_ossp, citext }, ...(template ? { loadDataDir: template } : {}) });
  await db.waitReady;
  return db;
}

function withDatabase(url: string, database: string): string {
  const u = new URL(url);
  u.pathname = '/' + encodeURIComponent(database);
  return u.toString();
}

function withLogin(url: string, user: string, password: string): string {
  const u = new URL(url);
  u.username = encodeURIComponent(user);
  u.password = encodeURIComponent(password);
  return u.toString();
}

/**
 * The secret the embedded database's logins are derived from: new for each data folder, kept beside
 * it (not in it, so that a copy of a folder's template does not carry it); for a database in memory,
 * new for each run.
 */
function wireSecret(dataDir?: string): string {
  if (!dataDir) return randomBytes(32).toString('hex');
  const file = `${path.resolve(dataDir)}.wire-secret`;
  if (existsSync(file)) {
    const kept = readFileSync(file, 'utf8').trim();
    if (kept.length >= 32) return kept;
  }
  const secret = randomBytes(32).toString('hex');
  mkdirSync(path.dirname(file), { recursive: true });
  writeFileSync(file, `${secret}\n`, { mode: 0o600 });
  return secret;
}

/** The only logins of the embedded database's port: the platform's own, and PostgREST's. */
export const EMBEDDED_LOGINS = ['postgres', 'authenticator'] as const;

export async function openDatabase(opts: DatabaseOptions): Promise<Database> {
  if (!opts.databaseUrl) {
    const isNew = !opts.dataDir || !existsSync(path.join(opts.dataDir, 'PG_VERSION'));
    let template: Blob | undefined;
    if (isNew && opts.templateFile && existsSync(opts.templateFile)) {
      template = new Blob([await readFile(opts.templateFile)]);
    }
    let db: PGlite;
    try {
      db = await loadPglite(opts.dataDir, template);
    } catch (e) {
      if (!template) throw e;
      template = undefined; // an unreadable template: start from scratch instead
      db = await loadPglite(opts.dataDir);
    }
    const secret = wireSecret(opts.dataDir);
    const passwords = Object.fromEntries(EMBEDDED_LOGINS.map((u) => [u, createHmac('sha256', secret).update(`login:${u}`).digest('hex')]));
    let server: WireServer;
    try {
      server = await serveDatabase(db, { logins: passwords });
    } catch (e) {
      await db.close();
      throw e;
    }
    const address = `postgres://${server.host}:${server.port}/postgres`;
    return {
      kind: 'pglite',
      url: withLogin(address, 'postgres', passwords.postgres),
      restUrl: withLogin(address, 'authenticator', passwords.authenticator),
      created: isNew,
      fromTemplate: !!template,
      saveTemplate: async () => {
        if (!opts.templateFile) return;
        const dump = await db.dumpDataDir('none');
        mkdirSync(path.dirname(opts.templateFile), { recursive: true });
        const tmp = `${opts.templateFile}.${process.pid}.${Date.now()}.tmp`;
        await writeFile(tmp, Buffer.from(await dump.arrayBuffer()));
        await rename(tmp, opts.templateFile);
        // Templates of older schemas are of no further use.
        const dir = path.dirname(opts.templateFile);
        for (const f of await readdir(dir)) {
          const file = path.join(dir, f);
          if (file === opts.templateFile) continue;
          const info = await stat(file).catch(() => null);
          if (info && Date.now() - info.mtimeMs > 10 * 60_000) await rm(file, { force: true });
        }
      },
      stop: async () => {
        await server.stop();
        await db.close();
      },
    };
  }

  let url = opts.databaseUrl;
  let drop: (() => Promise<void>) | null = null;
  if (opts.freshDatabase) {
    const name = `pelmor_test_${Date.now().toString(36)}_${randomBytes(4).toString('hex')}`;
    const admin = new pg.Client({ connectionString: opts.databaseUrl });
    await admin.connect();
    try {
      await admin.query(`create database ${name}`);
    } finally {
      await admin.end();
    }
    url = withDatabase(opts.databaseUrl, name);
    drop = async () => {
      const c = new pg.Client({ connectionString: opts.databaseUrl });
      await c.connect();
      try {
        await c.query(`drop database if exists ${name} with (force)`);
      } finally {
        await c.end();
      }
    };
  }
  return {
    kind: 'postgres',
    url,
    restUrl: withLogin(url, 'authenticator', opts.authenticatorPassword),
    created: !!opts.freshDatabase,
    fromTemplate: false,
    stop: async () => {
      if (drop) await drop();
    },
  };
}
