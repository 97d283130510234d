// Catalog rows and the demo data set, written straight into the database on the owner connection.
import { randomBytes, randomUUID } from 'node:crypto';
import pg from 'pg';
import { CONSENT_VERSION, EXERCISES, FOODS, localDate } from '../../src/core';
import { seed, type DemoData } from '../../src/data/demoData';
import { createUser, hashPassword } from '../local/auth';

/** What the seeds need of a database connection: a pg client, pool client or pool. */
export type Db = Pick<pg.ClientBase, 'query'> | pg.Pool;

/** Writes the built-in exercises and foods; running it again updates them in place. */
export async function seedCatalog(db: Db): Promise<{ exercises: number; foods: number }> {
  const exercises = EXERCISES.map((e) => ({
    id: e.id,
    name: e.name,
    category: e.category,
    equipment: e.equipment,
    video_url: e.videoUrl,
  }));
  const foods = FOODS.map((f) => ({
    id: f.id,
    region: f.region,
    name: f.name,
    serving: f.serving,
    kcal: f.kcal,
    protein: f.protein,
    carbs: f.carbs,
    fat: f.fat,
    tags: f.tags,
    fibre: f.fibre ?? null,
    sugar: f.sugar ?? null,
    sodium_mg: f.sodiumMg ?? null,
  }));
  await db.query(
    `insert into public.exercises (id, trainer_id, name, category, equipment, video_url)
     select x.id, null, x.name, x.category, x.equipment, x.video_url
     from jsonb_to_recordset($1::jsonb) as x(id text, name jsonb, category text, equipment text, video_url text)
     on conflict (id) do update set name = excluded.name, category = excluded.category,
       equipment = excluded.equipment, video_url = excluded.video_url
     where exercises.trainer_id is null`,
    [JSON.stringify(exercises)],
  );
  await db.query(
    `insert into public.foods (id, region, trainer_id, name, serving, kcal, protein, carbs, fat, tags, fibre, sugar, sodium_mg)
     select x.id, x.region, null, x.name, x.serving, x.kcal, x.protein, x.carbs, x.fat,
       array(select jsonb_array_elements_text(x.tags)), x.fibre, x.sugar, x.sodium_mg
     from jsonb_to_recordset($1::jsonb) as x(id text, region text, name jsonb, serving jsonb, kcal numeric,
       protein numeric, carbs numeric, fat numeric, tags jsonb, fibre numeric, sugar numeric, sodium_mg numeric)
     on conflict (id) do update set region = excluded.region, name = excluded.name, serving = excluded.serving,
       kcal = excluded.kcal, protein = excluded.protein, carbs = excluded.carbs, fat = excluded.fat,
       tags = excluded.tags, fibre = excluded.fibre, sugar = excluded.sugar, sodium_mg = excluded.sodium_mg
     where foods.trainer_id is null`,
    [JSON.stringify(foods)],
  );
  // A catalog id held by a trainer's own row was skipped above: that is a broken catalog, not a detail.
  const { rows: clashes } = await db.query<{ id: string }>(
    `select id from public.exercises where trainer_id is not null and id = any($1)
     union all
     select id from public.foods where trainer_id is not null and id = any($2)
     order by id`,
    [exercises.map((x) => x.id), foods.map((x) => x.id)],
  );
  if (clashes.length > 0) {
    throw new Error(`catalog ids already used by trainers' own entries: ${clashes.map((r) => r.id).join(', ')}`);
  }
  return { exercises: exercises.length, foods: foods.length };
}

export type DemoAccount = { email: string; role: 'trainer' | 'client' | 'admin'; name: string };

export type DemoResult = {
  /** False when the demo accounts already existed (their password is then reset). */
  created: boolean;
  password: string;
  accounts: DemoAccount[];
  /** The invite code of the client who has not joined yet, for trying the join screen. */
  openInviteCode: string | null;
};

export type DemoOptions = {
  /** The demo accounts' password; PELMOR_DEMO_PASSWORD, else a fresh random one. */
  password?: string;
  /** The moment the data set is built around (default now). */
  now?: Date;
  /** Also print the accounts and the password here (the local backend's start-up prints the result). */
  print?: boolean;
};

/** The client of the data set who has an account of their own. */
export const DEMO_CLIENT_EMAIL = 'ananya.client@example.com';
/** An administrator of the platform (the web site's admin pages); neither trainer nor client. */
export const DEMO_ADMIN_EMAIL = 'asha.admin@example.com';
const DEMO_ADMIN_NAME = 'Asha (Pelmor admin)';

/** Makes the demo admin account when it is missing and lists it in the admins table. */
async function ensureAdmin(db: Conn, password: string): Promise<void> {
  const { rows } = await db.query<{ id: string }>('select id from auth.users where email = $1', [DEMO_ADMIN_EMAIL]);
  const id = rows[0]?.id ?? (await createUser(db, { email: DEMO_ADMIN_EMAIL, password })).id;
  await db.query('insert into public.admins (user_id) values ($1) on conflict (user_id) do nothing', [id]);
}

function demoPassword(opts: DemoOptions): string {
  const fromSetting = opts.password ?? process.env.PELMOR_DEMO_PASSWORD;
  if (fromSetting) return fromSetting;
  return `demo-${randomBytes(6).toString('base64url')}`;
}

type Conn = Pick<pg.ClientBase, 'query'>;

/** Runs fn in one transaction on one connection (taken from the pool when given a pool). */
async function inTransaction<T>(db: Db, fn: (conn: Conn) => Promise<T>): Promise<T> {
  const pooled = db instanceof pg.Pool ? await db.connect() : null;
  const conn: Conn = pooled ?? db;
  try {
    await conn.query('begin');
    try {
      const out = await fn(conn);
      await conn.query('commit');
      return out;
    } catch (e) {
      await conn.query('rollback').catch(() => undefined);
      throw e;
    }
  } finally {
    pooled?.release();
  }
}

/**
 * Writes the demo data set with real accounts: the demo trainer and client 1 can sign in with the
 * returned password (client 1 has joined and consented). When the demo trainer's account already
 * exists nothing is written again; the accounts only get the password.
 * All of it is written in one transaction.
 */
export async function seedDemo(db: Db, ctx: DemoOptions & Record<string, unknown> = {}): Promise<DemoResult> {
  const password = demoPassword(ctx);
  const now = ctx.now ?? new Date();
  const data = seed(now);
  const first = data.clients[0];
  const invited = data.clients.find((c) => c.status === 'invited') ?? null;
  const accounts: DemoAccount[] = [
    { email: data.trainer.email, role: 'trainer', name: data.trainer.name ?? '' },
    { email: DEMO_CLIENT_EMAIL, role: 'client', name: first.name },
    { email: DEMO_ADMIN_EMAIL, role: 'admin', name: DEMO_ADMIN_NAME },
  ];

  const result = await inTransaction(db, async (db): Promise<DemoResult> => {
    const { rows } = await db.query<{ id: string }>('select id from auth.users where email = $1', [data.trainer.email]);
    if (rows.length > 0) {
      const existing = await db.query<{ invite_code: string }>(
        `select c.invite_code from public.clients c join auth.users u on u.id = c.trainer_id
         where u.email = $1 and c.status = 'invited' and c.user_id is null order by c.created_at limit 1`,
        [data.trainer.email],
      );
      await ensureAdmin(db, password);
      const hash = await hashPassword(password);
      await db.query('update auth.users set encrypted_password = $1, banned_until = null where email = any($2)', [
        hash,
        accounts.map((a) => a.email),
      ]);
      return { created: false, password, accounts, openInviteCode: existing.rows[0]?.invite_code ?? null };
    }

    const trainerUser = await createUser(db, { email: data.trainer.email, password });
    const clientUser = await createUser(db, { email: DEMO_CLIENT_EMAIL, password });
    await ensureAdmin(db, password);
    await writeDemo(db, data, trainerUser.id, clientUser.id, now);
    return { created: true, password, accounts, openInviteCode: invited?.inviteCode ?? null };
  });
  if (ctx.print) printDemo(result);
  return result;
}

function printDemo(r: DemoResult): void {
  const lines = [
    'Demo accounts (one password for all: ' + r.password + '):',
    ...r.accounts.map((a) => `  ${a.role === 'trainer' ? 'coach ' : a.role.padEnd(6)}  ${a.email}  (${a.name})`),
  ];
  if (r.openInviteCode) lines.push(`  invite code of a client who has not joined yet: ${r.openInviteCode}`);
  console.log(lines.join('\n'));
}

/** Writes the in-memory demo data set under real ids. */
async function writeDemo(db: Conn, data: DemoData, trainerId: string, clientUserId: string, now: Date): Promise<void> {
  const today = localDate(data.trainer.timezone, now);
  const ids = new Map<string, string>([[data.trainer.id, trainerId]]);
  for (const c of data.clients) ids.set(c.id, randomUUID());
  const idOf = (demoId: string) => {
    const id = ids.get(demoId);
    if (!id) throw new Error(`demo data refers to unknown id ${demoId}`);
    return id;
  };
  const t = data.trainer;
  await db.query(
    `insert into public.trainers (id, org_id, name, email, country, currency, locale, units, timezone,
       payment_method, payment_handle, default_fee_minor, onboarded)
     values ($1, null, $2, $3, $4, $5, $6, $7, $8, $9, $10, $11, $12)`,
    [trainerId, t.name, t.email, t.country, t.currency, t.locale, t.units, t.timezone, t.paymentMethod,
      t.paymentHandle, t.defaultFeeMinor, t.onboarded],
  );

  const first = data.clients[0];
  const clients = data.clients.map((c) => ({
    id: idOf(c.id),
    trainer_id: trainerId,
    user_id: c.id === first.id ? clientUserId : null,
    name: c.name,
    phone: c.phone,
    email: c.id === first.id ? DEMO_CLIENT_EMAIL : c.email,
    goal: c.goal,
    sex: c.sex,
    birth_year: c.birthYear,
    height_cm: c.heightCm,
    start_weight_kg: c.startWeightKg,
    diet: c.diet,
    timezone: c.timezone,
    status: c.status,
    invite_code: c.inviteCode,
    monthly_fee_minor: c.monthlyFeeMinor,
    currency: c.currency,
    created_at: c.createdAt,
  }));
  await insertRows(db, 'clients', clients);

  await insertRows(
    db,
    'workout_items',
    data.workout.map((w) => ({
      id: w.id,
      client_id: idOf(w.clientId),
      weekday: w.weekday,
      position: w.position,
      exercise_id: w.exerciseId,
      sets: w.sets,
      note: w.note,
    })),
  );
  await insertRows(
    db,
    'meal_items',
    data.meals.map((m) => ({ id: m.id, client_id: idOf(m.clientId), slot: m.slot, food_id: m.foodId, qty: m.qty })),
  );
  await insertRows(
    db,
    'targets',
    Object.entries(data.targets).map(([clientId, x]) => ({
      client_id: idOf(clientId),
      kcal: x.kcal,
      protein: x.protein,
      carbs: x.carbs,
      fat: x.fat,
      water_ml: x.waterMl,
    })),
  );
  // The history as the generator made it; the signed-up client's today comes from real ticks below.
  await insertRows(
    db,
    'daily_logs',
    data.logs.map((l) => ({
      client_id: idOf(l.clientId),
      date: l.date,
      workout_done: l.workoutDone,
      workout_total: l.workoutTotal,
      meals_done: l.mealsDone,
      meals_total: l.mealsTotal,
      water_ml: l.waterMl,
      kcal: l.kcal,
      weight_kg: l.weightKg,
    })),
  );
  await insertRows(
    db,
    'fees',
    data.fees.map((f) => ({
      id: f.id,
      client_id: idOf(f.clientId),
      trainer_id: trainerId,
      period: f.period,
      amount_minor: f.amountMinor,
      currency: f.currency,
      status: f.status,
      due_date: f.dueDate,
      paid_at: f.paidAt,
      utr: f.status === 'claimed' ? demoUtr() : null,
    })),
  );
  await insertRows(
    db,
    'messages',
    data.messages.map((m) => ({
      id: m.id,
      client_id: idOf(m.clientId),
      sender: m.sender,
      body: m.body,
      photo_path: m.photoPath,
      fee_id: m.feeId,
      created_at: m.createdAt,
    })),
  );

  // Client 1 has consented and ticked today what the generator says: the first planned meal
  // slots, the water and (on every third day) the weight.
  await db.query('insert into public.consents (user_id, kind, version) values ($1, $2, $3)', [
    clientUserId,
    'health_data',
    CONSENT_VERSION,
  ]);
  const log = data.logs.find((l) => l.clientId === first.id && l.date === today);
  if (log) {
    // made at the moment the data set is built around, so a later change on a phone wins
    const stamp = now.toISOString();
    const slots = [...new Set(data.meals.filter((m) => m.clientId === first.id).map((m) => m.slot))];
    const ticks: Record<string, unknown>[] = slots.slice(0, log.mealsDone).map((slot) => ({
      kind: 'meal',
      ref_id: slot,
      value: 1,
    }));
    ticks.push({ kind: 'water', ref_id: 'water', value: log.waterMl });
    if (log.weightKg !== null) ticks.push({ kind: 'weight', ref_id: 'weight', value: log.weightKg });
    await insertRows(
      db,
      'log_items',
      ticks.map((x) => ({ ...x, client_id: idOf(first.id), date: today, client_updated_at: stamp })),
    );
  }
}

// A claimed fee carries the payment reference its client gave.
const demoUtr = () => String(400000000000 + Math.floor(Math.random() * 99999999999));

/** Inserts rows (objects keyed by column) into a public table in one statement. */
async function insertRows(db: Conn, table: string, rows: Record<string, unknown>[]): Promise<void> {
  if (rows.length === 0) return;
  const cols = Object.keys(rows[0]);
  const list = cols.map((c) => `"${c}"`).join(', ');
  await db.query(
    `insert into public."${table}" (${list})
     select ${list} from jsonb_populate_recordset(null::public."${table}", $1::jsonb)`,
    [JSON.stringify(rows)],
  );
}
