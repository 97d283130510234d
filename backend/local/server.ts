import { createHmac } from 'node:crypto';
import { existsSync, readFileSync } from 'node:fs';
import { mkdir } from 'node:fs/promises';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import pg from 'pg';
import { createUser, type NewUser } from './auth';
import type { Ctx } from './context';
import { openDatabase, type Database } from './db';
import { createFunctions, type FunctionSettings } from './functions';
import { createGateway } from './gateway';
import { deriveKeys, DEV_JWT_SECRET } from './keys';
import { latestMail, type Mail } from './mail';
import { applyBootstrap, applyMigrations, schemaDigest } from './migrate';
import { createRealtime } from './realtime';
import { startRest, type RestServer } from './rest';
import { createScheduler } from './scheduler';
import { removeObjects } from './storage';
import { drainFileErasures } from '../deploy/erasures';

export type SeedMode = 'none' | 'catalog' | 'demo';

export type BackendOptions = {
  /** Gateway port on 127.0.0.1; 0 picks a free one. */
  port?: number;
  jwtSecret?: string;
  /** Use this Postgres server instead of the embedded database. */
  databaseUrl?: string;
  /** With databaseUrl: make a fresh database on that server for this run (dropped at stop). */
  freshDatabase?: boolean;
  /** Embedded database folder; in memory when absent. */
  dataDir?: string;
  /** Folder for stored objects. */
  storageDir: string;
  seed?: SeedMode;
  /** The moment the demo data is built around (default: now). */
  demoNow?: Date;
  appSchemes?: string[];
  redirectPrefixes?: string[];
  contactEmail?: string;
  /** Runs the schema's upkeep at start, then its jobs (monthly fees, account purge) on their schedule. */
  monthlyFees?: boolean;
  /** Sign-ups are confirmed with an e-mailed code before they sign in; off, addresses are confirmed at once. */
  confirmEmail?: boolean;
  /** Settings of the backend functions: the food database's address and key. */
  functions?: FunctionSettings;
};

export type Backend = {
  url: string;
  port: number;
  anonKey: string;
  serviceKey: string;
  jwtSecret: string;
  /** Connection string of the platform's own connection to the database. */
  databaseUrl: string;
  databaseKind: 'pglite' | 'postgres';
  restUrl: string;
  pool: pg.Pool;
  appliedMigrations: string[];
  /** What the demo seed returned (accounts and password), when it ran. */
  demo: unknown;
  mail: { latest(email: string): Promise<Mail | null> };
  createUser(u: NewUser): Promise<{ id: string; email: string | null }>;
  /** Makes PostgREST read the schema again (after tables were created outside the migrations). */
  reloadSchema(): void;
  /** Removes the files queued in private.pending_file_erasures through the storage service (the scheduler does this at every tick). */
  eraseQueuedFiles(): Promise<number>;
  /** The parts, for tests of the platform itself. */
  internals: { database: Database; rest: RestServer };
  stop(): Promise<void>;
};

export const SEED_MODULE = path.resolve(__dirname, '..', 'seed', 'index.ts');

type SeedModule = {
  seedCatalog?: (db: pg.Pool) => Promise<unknown>;
  seedDemo?: (db: pg.Pool, ctx: SeedContext) => Promise<unknown>;
};

export type SeedContext = {
  createUser: (u: NewUser) => Promise<{ id: string; email: string | null }>;
  url: string;
  anonKey: string;
  serviceKey: string;
  now?: Date;
};

async function runSeed(mode: SeedMode, pool: pg.Pool, ctx: SeedContext): Promise<unknown> {
  if (mode === 'none' || !existsSync(SEED_MODULE)) return null;
  const mod = (await import(SEED_MODULE)) as SeedModule & { default?: SeedModule };
  const seed: SeedModule = mod.seedCatalog || mod.seedDemo ? mod : (mod.default ?? {});
  if (seed.seedCatalog) await seed.seedCatalog(pool);
  if (mode === 'demo' && seed.seedDemo) return seed.seedDemo(pool, ctx);
  return null;
}

function pgliteVersion(): string {
  try {
    const main = require.resolve('@electric-sql/pglite');
    const pkg = JSON.parse(readFileSync(path.join(path.dirname(main), '..', 'package.json'), 'utf8')) as { version?: string };
    return (pkg.version ?? 'unknown').replace(/[^\w.-]/g, '_');
  } catch {
    return 'unknown';
  }
}

/** The schema's daily upkeep procedure (monthly fees and the like), if it defines one. */
async function upkeepProcedure(pool: pg.Pool): Promise<string | null> {
  for (const name of ['private.daily_upkeep()', 'public.create_monthly_fees()', 'private.create_monthly_fees()']) {
    const { rows } = await pool.query<{ ok: boolean }>('select to_regprocedure($1) is not null as ok', [name]);
    if (rows[0].ok) return name;
  }
  return null;
}

export async function startBackend(opts: BackendOptions): Promise<Backend> {
  const jwtSecret = opts.jwtSecret ?? DEV_JWT_SECRET;
  if (jwtSecret.length < 32) throw new Error('PELMOR_JWT_SECRET must be at least 32 characters long');
  const { anonKey, serviceKey } = deriveKeys(jwtSecret);
  // The authenticator login's password follows from the secret, so every run agrees on it.
  const authenticatorPassword = createHmac('sha256', jwtSecret).update('pelmor-authenticator').digest('hex');

  const cleanup: (() => Promise<void>)[] = [];
  const stopAll = async () => {
    for (const fn of cleanup.splice(0).reverse()) await fn().catch(() => undefined);
  };

  try {
    // A new embedded database starts from a cached dump of the bootstrapped and migrated schema
    // (keyed by the content of both), which saves most of the start-up time.
    const templateFile =
      opts.databaseUrl || process.env.PELMOR_PGLITE_CACHE === '0'
        ? undefined
        : path.join(os.tmpdir(), 'pelmor-pglite-templates', `${pgliteVersion()}-${schemaDigest()}.tar`);
    const database: Database = await openDatabase({
      databaseUrl: opts.databaseUrl,
      freshDatabase: opts.freshDatabase,
      dataDir: opts.dataDir,
      authenticatorPassword,
      templateFile,
    });
    cleanup.push(() => database.stop());

    const embedded = database.kind === 'pglite';
    const pool = new pg.Pool({ connectionString: database.url, max: embedded ? 4 : 10, idleTimeoutMillis: 30_000 });
    pool.on('error', () => undefined); // a dropped idle connection is replaced on next use
    cleanup.push(() => pool.end());

    const setup = await pool.connect();
    let applied: string[];
    try {
      await applyBootstrap(setup, embedded ? undefined : authenticatorPassword);
      applied = await applyMigrations(setup);
    } finally {
      setup.release();
    }
    if (database.created && !database.fromTemplate && database.saveTemplate && templateFile && !existsSync(templateFile)) {
      await database.saveTemplate().catch(() => undefined); // only a speed-up
    }

    const rest: RestServer = await startRest({ dbUri: database.restUrl, jwtSecret, embedded });
    cleanup.push(() => rest.stop());

    await mkdir(opts.storageDir, { recursive: true });
    const ctx: Ctx = {
      pool,
      jwtSecret,
      anonKey,
      serviceKey,
      publicUrl: '',
      redirectPrefixes: opts.redirectPrefixes ?? [],
      appSchemes: opts.appSchemes ?? ['pelmor', 'pelmorcoach'],
      storageDir: opts.storageDir,
      confirmEmail: opts.confirmEmail ?? false,
    };
    const realtime = createRealtime(ctx, { notifications: database.kind === 'postgres' });
    cleanup.push(() => realtime.stop());

    const server = createGateway({
      ctx,
      restUrl: () => rest.url,
      contactEmail: opts.contactEmail ?? 'hello@pelmor.in',
      onUpgrade: (req, socket, head) => realtime.handleUpgrade(req, socket, head),
      functions: createFunctions(ctx, opts.functions ?? {}),
    });
    await new Promise<void>((resolve, reject) => {
      server.once('error', reject);
      server.listen(opts.port ?? 0, '127.0.0.1', () => resolve());
    });
    cleanup.push(
      () =>
        // Upgraded (realtime) sockets are not the HTTP server's to close: end them first, or close() waits.
        realtime.stop().then(
          () =>
            new Promise<void>((resolve) => {
              server.close(() => resolve());
              server.closeAllConnections();
            }),
        ),
    );
    const port = (server.address() as AddressInfo).port;
    const url = `http://127.0.0.1:${port}`;
    ctx.publicUrl = url;

    const eraseQueuedFiles = async () => {
      const { rows } = await pool.query<{ ok: boolean }>("select to_regclass('private.pending_file_erasures') is not null as ok");
      if (!rows[0].ok) return 0;
      return drainFileErasures(pool, async (bucket, names) => {
        await removeObjects(ctx, { role: 'service_role' }, bucket, names);
      });
    };

    const makeUser = async (u: NewUser) => {
      const row = await createUser(pool, u);
      return { id: row.id, email: row.email };
    };
    const demo = await runSeed(opts.seed ?? 'catalog', pool, { createUser: makeUser, url, anonKey, serviceKey, now: opts.demoNow });

    const upkeep = opts.monthlyFees ? await upkeepProcedure(pool) : null;
    if (upkeep) {
      // once at start (this month's fees at once), then the jobs on the hosted schedule
      await pool.query(`select ${upkeep}`).catch((e: Error) => console.error(`[upkeep] ${upkeep} failed: ${e.message}`));
      const scheduler = createScheduler({ pool, storageDir: opts.storageDir, eraseQueuedFiles });
      cleanup.push(async () => scheduler.stop());
    }

    return {
      url,
      port,
      anonKey,
      serviceKey,
      jwtSecret,
      databaseUrl: database.url,
      databaseKind: database.kind,
      restUrl: rest.url,
      pool,
      appliedMigrations: applied,
      demo,
      mail: { latest: (email: string) => latestMail(pool, email) },
      createUser: makeUser,
      reloadSchema: () => rest.reloadSchema(),
      eraseQueuedFiles,
      internals: { database, rest },
      stop: stopAll,
    };
  } catch (e) {
    await stopAll();
    throw e;
  }
}
