// Shared set-up of the backend tests: a fresh backend, real accounts signed in with supabase-js,
// and a small world of two trainers with one joined client each.
import { randomUUID } from 'node:crypto';
import { createClient, type SupabaseClient } from '@supabase/supabase-js';
import pg from 'pg';
import WebSocket from 'ws';
import type { FunctionSettings } from '../../local/functions';
import { dbToday, startTestBackend, type TestBackend } from '../../local/testing';

export type Env = {
  backend: TestBackend;
  /** The platform's own connection (row rules do not apply to it). */
  db: pg.Pool;
  anon: SupabaseClient;
  /** A new account, signed in. */
  user(label: string): Promise<User>;
  /** The password of every account made by user(). */
  password: string;
  /**
   * The database's date in India when the backend started. The dates from six days before it to a day
   * after it stay within the days a client may log, even if midnight passes during the run.
   */
  today: string;
  stop(): Promise<void>;
};

export type User = { id: string; email: string; sb: SupabaseClient };

const PASSWORD = `pw-${randomUUID()}`;

export function newClient(backend: TestBackend): SupabaseClient {
  return createClient(backend.url, backend.anonKey, {
    auth: { persistSession: false, autoRefreshToken: false, detectSessionInUrl: false },
    realtime: { transport: WebSocket as unknown as typeof globalThis.WebSocket },
  });
}

export async function startEnv(opts: { seedDemo?: boolean; functions?: FunctionSettings } = {}): Promise<Env> {
  const backend = await startTestBackend(opts);
  const db = new pg.Pool({ connectionString: backend.databaseUrl, max: 2 });
  db.on('error', () => undefined);
  const clients: SupabaseClient[] = [];
  const anon = newClient(backend);
  clients.push(anon);
  let n = 0;
  return {
    backend,
    db,
    anon,
    password: PASSWORD,
    today: await dbToday(db),
    async user(label) {
      const email = `${label}-${++n}-${randomUUID().slice(0, 8)}@example.com`.toLowerCase();
      const made = await backend.backend.createUser({ email, password: PASSWORD });
      const sb = newClient(backend);
      clients.push(sb);
      const { error } = await sb.auth.signInWithPassword({ email, password: PASSWORD });
      if (error) throw new Error(`sign-in of ${email} failed: ${error.message}`);
      return { id: made.id, email, sb };
    },
    async stop() {
      for (const c of clients) await c.removeAllChannels().catch(() => undefined);
      await db.end();
      await backend.stop();
    },
  };
}

/** Raises the backend's message, else gives the data (as the repositories do). */
export function ok<T>(answer: { data: T | null; error: { message: string } | null }): T {
  if (answer.error) throw new Error(answer.error.message);
  return answer.data as T;
}

/** The error message of an answer that must have failed. */
export function failed(answer: { error: { message: string } | null }): string {
  if (!answer.error) throw new Error('expected the backend to refuse, but it accepted');
  return answer.error.message;
}

const ALPHABET = 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789';
export function code(): string {
  let s = '';
  for (let i = 0; i < 6; i++) s += ALPHABET[Math.floor(Math.random() * 32)];
  return s;
}

/** A trainer's row, created as the coach app does on first load. */
export async function makeTrainer(u: User, extra: Record<string, unknown> = {}): Promise<void> {
  ok(
    await u.sb
      .from('trainers')
      .insert({
        id: u.id,
        email: u.email,
        country: 'IN',
        currency: 'INR',
        units: 'metric',
        timezone: 'Asia/Kolkata',
        payment_method: 'upi',
        default_fee_minor: 300000,
        ...extra,
      })
      .select()
      .single(),
  );
}

export type ClientRow = { id: string; invite_code: string; status: string; trainer_id: string };

export async function makeClient(trainer: User, extra: Record<string, unknown> = {}): Promise<ClientRow> {
  return ok(
    await trainer.sb
      .from('clients')
      .insert({
        trainer_id: trainer.id,
        invite_code: code(),
        name: 'Test Client',
        goal: 'fat_loss',
        sex: 'F',
        diet: 'veg',
        timezone: 'Asia/Kolkata',
        monthly_fee_minor: 300000,
        currency: 'INR',
        ...extra,
      })
      .select()
      .single(),
  ) as ClientRow;
}

export type Side = { trainer: User; client: User; clientId: string; code: string };

/** A trainer with one client who has joined with the invite code. */
export async function makeSide(env: Env, label: string): Promise<Side> {
  const trainer = await env.user(`${label}-coach`);
  await makeTrainer(trainer, { name: `Coach ${label}` });
  const client = await env.user(`${label}-client`);
  const row = await makeClient(trainer, { email: client.email, name: `Client ${label}` });
  ok(await client.sb.rpc('accept_invite', { code: row.invite_code }));
  return { trainer, client, clientId: row.id, code: row.invite_code };
}

let utrSeq = 0;
const utrBase = 400_000_000_000 + Math.floor(Math.random() * 90_000_000_000);
/** A fresh, well-formed 12-digit UPI transaction reference. */
export function utr(): string {
  return String(utrBase + utrSeq++ * 7919);
}

/** A PNG-looking payload with the given content, so that equal texts give equal bytes. */
export function bytes(text: string): Uint8Array {
  return new Uint8Array([0x89, 0x50, 0x4e, 0x47, ...Buffer.from(text)]);
}

export async function upload(u: User, clientId: string, content: string): Promise<string> {
  const path = `${clientId}/${randomUUID()}.png`;
  ok(await u.sb.storage.from('chat').upload(path, bytes(content), { contentType: 'image/png' }));
  return path;
}

export async function signIn(sb: SupabaseClient, email: string, password: string): Promise<void> {
  const { error } = await sb.auth.signInWithPassword({ email, password });
  if (error) throw new Error(`sign-in of ${email} failed: ${error.message}`);
}
