// The local stand-in for the database's job scheduler: runs the schema's upkeep jobs at the same
// times (UTC) as the hosted project's schedule, removes the stored files of erased objects, and
// empties the queue of files to erase through the storage service.
import { readdir, rm } from 'node:fs/promises';
import path from 'node:path';
import type pg from 'pg';

export type Job = {
  name: string;
  /** The procedure to run, e.g. private.create_monthly_fees() */
  sql: string;
  /** Whether the job is due at this minute (UTC). */
  at: (t: Date) => boolean;
};

/** The hosted schedule: monthly fees at 00:05 on the 1st and 2nd, the account purge at 00:15 daily. */
export const UPKEEP_JOBS: Job[] = [
  {
    name: 'pelmor-monthly-fees',
    sql: 'select private.create_monthly_fees()',
    at: (t) => t.getUTCMinutes() === 5 && t.getUTCHours() === 0 && [1, 2].includes(t.getUTCDate()),
  },
  {
    name: 'pelmor-account-purge',
    sql: 'select private.purge_deleted_accounts()',
    at: (t) => t.getUTCMinutes() === 15 && t.getUTCHours() === 0,
  },
];

const MINUTE = 60_000;
/** After a long pause (a sleeping laptop), each job runs once for the whole gap, not per missed minute. */
const MAX_CATCH_UP = 3 * 24 * 60;

export type Scheduler = {
  /** Runs every job that fell due since the last tick; gives the names of those that ran. */
  tick(): Promise<string[]>;
  stop(): void;
};

export function createScheduler(opts: {
  pool: pg.Pool;
  storageDir: string;
  jobs?: Job[];
  now?: () => Date;
  /** Milliseconds between ticks; 0 makes no timer (tests call tick). */
  every?: number;
  /** Removes the files queued in private.pending_file_erasures (through the storage service); run at every tick. */
  eraseQueuedFiles?: () => Promise<number>;
  log?: (line: string) => void;
}): Scheduler {
  const now = opts.now ?? (() => new Date());
  const jobs = opts.jobs ?? UPKEEP_JOBS;
  const log = opts.log ?? ((line: string) => console.error(line));
  let last = Math.floor(now().getTime() / MINUTE);
  let running: Promise<string[]> | null = null;

  const run = async (): Promise<string[]> => {
    const current = Math.floor(now().getTime() / MINUTE);
    const due = new Set<Job>();
    for (let m = Math.max(last + 1, current - MAX_CATCH_UP); m <= current; m++) {
      const t = new Date(m * MINUTE);
      for (const j of jobs) if (j.at(t)) due.add(j);
    }
    last = Math.max(last, current);
    const ran: string[] = [];
    for (const j of jobs) {
      if (!due.has(j)) continue;
      try {
        const exists = await opts.pool.query<{ ok: boolean }>('select to_regprocedure($1) is not null as ok', [j.sql.replace(/^select /, '')]);
        if (!exists.rows[0].ok) {
          log(`[scheduler] ${j.name}: ${j.sql} is not defined; skipped`);
          continue;
        }
        await opts.pool.query(j.sql);
        ran.push(j.name);
      } catch (e) {
        log(`[scheduler] ${j.name} failed: ${(e as Error).message}`);
      }
    }
    if (ran.length > 0) await sweepFiles(opts.pool, opts.storageDir).catch((e: Error) => log(`[scheduler] file sweep failed: ${e.message}`));
    if (opts.eraseQueuedFiles) await opts.eraseQueuedFiles().catch((e: Error) => log(`[scheduler] queued file erasure failed: ${e.message}`));
    return ran;
  };

  const tick = () => {
    const next = (running ?? Promise.resolve([] as string[])).then(run);
    running = next.finally(() => {
      if (running === next) running = null;
    });
    return next;
  };

  const timer = opts.every === 0 ? null : setInterval(() => void tick(), opts.every ?? 30_000);
  (timer as unknown as { unref?: () => void } | null)?.unref?.();
  return {
    tick,
    stop: () => {
      if (timer) clearInterval(timer);
    },
  };
}

/** Removes stored files whose object row is gone (erased in the database by an upkeep job). */
export async function sweepFiles(pool: pg.Pool, storageDir: string): Promise<number> {
  let entries: string[];
  try {
    entries = (await readdir(storageDir)).filter((e) => /^[0-9a-f-]{36}$/i.test(e));
  } catch {
    return 0;
  }
  if (entries.length === 0) return 0;
  const { rows } = await pool.query<{ id: string }>('select id::text as id from storage.objects where id = any($1::uuid[])', [entries]);
  const alive = new Set(rows.map((r) => r.id));
  const gone = entries.filter((e) => !alive.has(e.toLowerCase()));
  await Promise.all(gone.map((e) => rm(path.join(storageDir, e), { recursive: true, force: true })));
  return gone.length;
}
