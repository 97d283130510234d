// Shared set-up of the repository integration tests: a fresh local backend, real backend clients
// signed in as real users, and a record of every request a client sends.
import { createClient, type SupabaseClient, type User } from '@supabase/supabase-js';
import WebSocket from 'ws';
import { startTestBackend } from '../../../backend/local/testing';
import { createClientRepo } from '../client';
import { createSupabaseRepo } from '../coach';
import type { Client } from '../../core';
import type { ClientRepository, CoachRepository, NewClient, Session } from '../types';

export type Backend = Awaited<ReturnType<typeof startTestBackend>>;

export type Sent = { method: string; url: string; body: string | null };

/** Answers a request itself instead of sending it (to stand in for a failing backend). */
export type Intercept = (sent: Sent) => Response | undefined;

export function recordingFetch(log: Sent[], intercept?: Intercept): typeof fetch {
  return async (input, init) => {
    const req = new Request(input as RequestInfo, init);
    const body = init?.body == null ? null : typeof init.body === 'string' ? init.body : '[binary]';
    const sent: Sent = { method: req.method, url: req.url, body };
    log.push(sent);
    const answer = intercept?.(sent);
    return answer ?? fetch(input, init);
  };
}

export function backendClient(
  backend: Backend,
  opts: { key?: string; log?: Sent[]; intercept?: Intercept } = {},
): SupabaseClient {
  return createClient(backend.url, opts.key ?? backend.anonKey, {
    auth: { persistSession: false, autoRefreshToken: false, detectSessionInUrl: false },
    realtime: { transport: WebSocket as never },
    global: { fetch: recordingFetch(opts.log ?? [], opts.intercept) },
  });
}

/** The session accessor as the app builds it: the stored session's user, or "signed_out". */
export function sessionOf(sb: SupabaseClient): Session {
  return async () => {
    const { data } = await sb.auth.getSession();
    if (!data.session) throw new Error('signed_out');
    return { sb, user: data.session.user };
  };
}

let serial = 0;
export const freshEmail = (tag: string) => `${tag}-${process.pid}-${Date.now()}-${++serial}@example.com`;
export const PASSWORD = 'correct-horse-42';

export type Person = {
  sb: SupabaseClient;
  user: User;
  email: string;
  log: Sent[];
  session: Session;
};

export async function signUpPerson(backend: Backend, tag: string, intercept?: Intercept): Promise<Person> {
  const log: Sent[] = [];
  const sb = backendClient(backend, { log, intercept });
  const email = freshEmail(tag);
  const { data, error } = await sb.auth.signUp({ email, password: PASSWORD });
  if (error || !data.user || !data.session) throw new Error(`sign-up failed: ${error?.message}`);
  return { sb, user: data.user, email, log, session: sessionOf(sb) };
}

export async function signInPerson(
  backend: Backend,
  email: string,
  password: string = PASSWORD,
  intercept?: Intercept,
): Promise<Person> {
  const log: Sent[] = [];
  const sb = backendClient(backend, { log, intercept });
  const { data, error } = await sb.auth.signInWithPassword({ email, password });
  if (error || !data.user) throw new Error(`sign-in as ${email} failed: ${error?.message}`);
  return { sb, user: data.user, email, log, session: sessionOf(sb) };
}

/** A client with the service key, for set-up and checks that no user may make. */
export const serviceClient = (backend: Backend) => backendClient(backend, { key: backend.serviceKey });

export const newClientInput = (over: Partial<NewClient> = {}): NewClient => ({
  name: 'Kavya Menon',
  phone: null,
  email: null,
  goal: 'fat_loss',
  sex: 'F',
  birthYear: 1995,
  heightCm: 160,
  startWeightKg: 62.5,
  diet: 'veg',
  monthlyFeeMinor: 250000,
  currency: 'INR',
  timezone: 'Asia/Kolkata',
  ...over,
});

export type Pair = {
  trainer: Person;
  coach: CoachRepository;
  person: Person;
  repo: ClientRepository;
  client: Client;
};

/** A new trainer with one client record that a new client user has joined. */
export async function trainerWithClient(backend: Backend, over: Partial<NewClient> = {}): Promise<Pair> {
  const trainer = await signUpPerson(backend, 'coach');
  const coach = createSupabaseRepo(trainer.session);
  await coach.me();
  const invited = await coach.createClient(newClientInput(over));
  const person = await signUpPerson(backend, 'client');
  const repo = createClientRepo(person.session);
  await repo.acceptInvite(invited.inviteCode);
  const client = await repo.myClient();
  if (!client) throw new Error('joined client not found');
  return { trainer, coach, person, repo, client };
}

export { startTestBackend };
