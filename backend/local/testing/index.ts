import { mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { createClient, type SupabaseClient } from '@supabase/supabase-js';
import WebSocket from 'ws';
import { startBackend, type Backend } from '../server';
import type { FunctionSettings } from '../functions';
import type { Mail } from '../mail';

export type TestBackend = {
  url: string;
  anonKey: string;
  serviceKey: string;
  jwtSecret: string;
  databaseUrl: string;
  /** Folder of the stored objects' files. */
  storageDir: string;
  mail: { latest(email: string): Promise<Mail | null> };
  /** The running backend, for tests of the platform itself. */
  backend: Backend;
  stop(): Promise<void>;
};

/**
 * A fresh local backend for one test file: a new in-memory database (or, with DATABASE_URL set,
 * a new database on that server), bootstrap, migrations and the catalog seed applied, on a free port.
 */
export async function startTestBackend(
  opts: { seedDemo?: boolean; demoNow?: Date; port?: number; confirmEmail?: boolean; functions?: FunctionSettings } = {},
): Promise<TestBackend> {
  const storageDir = await mkdtemp(path.join(os.tmpdir(), 'pelmor-storage-'));
  const databaseUrl = process.env.DATABASE_URL || undefined;
  let backend: Backend;
  try {
    backend = await startBackend({
      port: opts.port ?? 0,
      jwtSecret: process.env.PELMOR_JWT_SECRET || undefined,
      databaseUrl,
      freshDatabase: !!databaseUrl,
      storageDir,
      seed: opts.seedDemo ? 'demo' : 'catalog',
      demoNow: opts.demoNow,
      confirmEmail: opts.confirmEmail,
      functions: opts.functions,
    });
  } catch (e) {
    await rm(storageDir, { recursive: true, force: true });
    throw e;
  }
  let stopped: Promise<void> | null = null;
  return {
    url: backend.url,
    anonKey: backend.anonKey,
    serviceKey: backend.serviceKey,
    jwtSecret: backend.jwtSecret,
    databaseUrl: backend.databaseUrl,
    storageDir,
    mail: backend.mail,
    backend,
    stop: () =>
      (stopped ??= (async () => {
        await backend.stop();
        await rm(storageDir, { recursive: true, force: true });
      })()),
  };
}

/** A supabase-js client for Node tests (no stored session; WebSocket from the ws package). */
export function createTestClient(tb: { url: string; anonKey: string }, key?: string): SupabaseClient {
  return createClient(tb.url, key ?? tb.anonKey, {
    auth: { persistSession: false, autoRefreshToken: false, detectSessionInUrl: false },
    realtime: { transport: WebSocket as unknown as never },
  });
}

type Queryable = { query(text: string, values?: unknown[]): Promise<{ rows: Record<string, unknown>[] }> };

/** The database's own date in a time zone (India's unless told; null: the session's own), as YYYY-MM-DD. */
export async function dbToday(db: Queryable, timeZone: string | null = 'Asia/Kolkata'): Promise<string> {
  const { rows } =
    timeZone === null
      ? await db.query("select to_char(current_date, 'YYYY-MM-DD') as d")
      : await db.query("select to_char(now() at time zone $1, 'YYYY-MM-DD') as d", [timeZone]);
  return String(rows[0].d);
}

/**
 * Runs a check at the edges of a date window with the database's today, once more should that day end
 * while it runs (a date at an edge changes sides at midnight).
 */
export async function onOneDay<T>(db: Queryable, check: (today: string) => Promise<T>, timeZone: string | null = 'Asia/Kolkata'): Promise<T> {
  const today = await dbToday(db, timeZone);
  try {
    const out = await check(today);
    if ((await dbToday(db, timeZone)) === today) return out;
  } catch (e) {
    if ((await dbToday(db, timeZone)) === today) throw e;
  }
  return check(await dbToday(db, timeZone));
}

/**
 * The latest noon in India not after the database's now: a phone or browser clock set there keeps its
 * date for twelve hours and is never ahead of the backend.
 */
export async function steadyNoon(db: Queryable): Promise<Date> {
  const { rows } = await db.query("select to_char(now() at time zone 'Asia/Kolkata', 'YYYY-MM-DD') as d, extract(epoch from now())::float8 * 1000 as ms");
  const noon = Date.parse(`${String(rows[0].d)}T12:00:00+05:30`);
  return new Date(noon <= Number(rows[0].ms) ? noon : noon - 86_400_000);
}
