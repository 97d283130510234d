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
  opts: { seedDemo?: boolean; port?: number; confirmEmail?: boolean; functions?: FunctionSettings } = {},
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
