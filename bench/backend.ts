// Gateway overhead and change-feed latency of the local backend.
//   npx tsx bench/backend.ts            (embedded database; DATABASE_URL selects a server)
// The backend runs in a child process, so the measuring client does not share its event loop.
import { spawn } from 'node:child_process';
import { createInterface } from 'node:readline';
import { installFixture, signedInUser } from '../backend/local/testing/fixtures';
import { startTestBackend } from '../backend/local/testing';

/**
 * The child sends this to its parent as one JSON line on stdout, the parent's only source for the
 * addresses and key.
 */
type Served = { url: string; restUrl: string; anonKey: string; databaseKind: string };

/**
 * Runs in the child. The fixture is installed before the line is written, so a parent that has
 * read the line can query the tables at once.
 */
async function serve(): Promise<void> {
  const tb = await startTestBackend();
  await installFixture(tb);
  const info: Served = { url: tb.url, restUrl: tb.backend.restUrl, anonKey: tb.anonKey, databaseKind: tb.backend.databaseKind };
  process.stdout.write(`${JSON.stringify(info)}\n`);
  // A paused stdin never reports its end, so it has to be read for the shutdown below to fire when
  // the parent closes the pipe.
  process.stdin.resume();
  process.stdin.on('end', () => void tb.stop().then(() => process.exit(0)));
}

async function startChild(): Promise<{ info: Served; stop: () => void }> {
  // The same script is started again under tsx with --serve. Stdin carries the stop signal, stdout
  // the JSON line, and stderr goes straight to the terminal.
  const child = spawn(process.execPath, ['--import', 'tsx', __filename, '--serve'], { stdio: ['pipe', 'pipe', 'inherit'] });
  const lines = createInterface({ input: child.stdout! });
  // Whichever comes first settles the promise: the first output line, or an exit before it. The
  // exit at normal shutdown comes after that and changes nothing.
  const info = await new Promise<Served>((resolve, reject) => {
    lines.once('line', (l) => resolve(JSON.parse(l)));
    child.once('exit', (code) => reject(new Error(`backend exited (${code})`)));
  });
  return { info, stop: () => child.stdin!.end() };
}

/**
 * Sorts a copy as numbers. An even count averages the middle pair: 1, 2, 3, 10 gives 2.5.
 */
const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b);
  return s.length % 2 ? s[(s.length - 1) / 2] : (s[s.length / 2 - 1] + s[s.length / 2]) / 2;
};

async function timeRequests(url: string, headers: Record<string, string>, n: number): Promise<number[]> {
  const times: number[] = [];
  for (let i = 0; i < n; i++) {
    const t0 = performance.now();
    const r = await fetch(url, { headers });
    // The body is read inside the timed span, so a sample covers the whole answer and not just its
    // headers.
    await r.arrayBuffer();
    if (r.status !== 200) throw new Error(`${url} answered ${r.status}`);
    times.push(performance.now() - t0);
  }
  return times;
}

async function main(): Promise<void> {
  const child = await startChild();
  const tb = { url: child.info.url, anonKey: child.info.anonKey };
  try {
    const user = await signedInUser(tb, 'bench');
    await user.sb.from('t_notes').insert([1, 2, 3].map((i) => ({ topic: 'bench', body: `row ${i}` })));

    const query = '/t_notes?select=id,body&topic=eq.bench&limit=3';
    const headers = { apikey: tb.anonKey, authorization: `Bearer ${user.token}` };
    // Samples per path, split into six batches of 50. Keep it divisible by 6: with 100, each batch
    // would run 17 requests, since the loop counts up to 16.67.
    const rounds = 300;
    // warm both paths, then interleave the runs so drift affects both alike
    await timeRequests(`${tb.url}/rest/v1${query}`, headers, 300);
    await timeRequests(`${child.info.restUrl}${query}`, headers, 300);
    const viaGateway: number[] = [];
    const direct: number[] = [];
    for (let i = 0; i < 6; i++) {
      viaGateway.push(...(await timeRequests(`${tb.url}/rest/v1${query}`, headers, rounds / 6)));
      direct.push(...(await timeRequests(`${child.info.restUrl}${query}`, headers, rounds / 6)));
    }

    const latencies: number[] = [];
    // Start time by message body. The bodies are unique, so an incoming event finds the insert
    // that caused it.
    const waiting = new Map<string, number>();
    const channel = user.sb.channel('bench');
    // Inserts start after the channel reports SUBSCRIBED, because a row inserted earlier could go
    // by unseen.
    await new Promise<void>((resolve, reject) => {
      channel
        .on('postgres_changes' as never, { event: 'INSERT', schema: 'public', table: 't_notes', filter: 'topic=eq.feed' }, (p: { new: { body: string } }) => {
          const t0 = waiting.get(p.new.body);
          if (t0 !== undefined) latencies.push(performance.now() - t0);
        })
        .subscribe((status: string) => (status === 'SUBSCRIBED' ? resolve() : status !== 'CLOSED' && status !== 'SUBSCRIBED' ? reject(new Error(status)) : undefined));
    });
    for (let i = 0; i < 40; i++) {
      const body = `feed ${i}`;
      // Noted before the insert is sent, so the latency includes the write itself, and an event
      // that overtakes the insert's answer still finds its start time.
      waiting.set(body, performance.now());
      const r = await user.sb.from('t_notes').insert({ topic: 'feed', body });
      if (r.error) throw new Error(r.error.message);
      const end = Date.now() + 2000;
      // Message i should bring the count to i + 1. Waiting for that, for two seconds at the
      // longest, keeps the inserts from overlapping.
      while (latencies.length <= i && Date.now() < end) await new Promise((res) => setTimeout(res, 2));
    }
    await user.sb.removeAllChannels();

    const g = median(viaGateway);
    const d = median(direct);
    console.log(`database: ${child.info.databaseKind}`);
    console.log(`REST read, median of ${viaGateway.length}: gateway ${g.toFixed(2)} ms, PostgREST direct ${d.toFixed(2)} ms, ratio ${(g / d).toFixed(2)} (target ≤ 1.2)`);
    console.log(
      `insert → realtime message, median of ${latencies.length}/40: ${median(latencies).toFixed(1)} ms (target < 200 ms; max ${Math.max(...latencies).toFixed(1)} ms)`,
    );
  } finally {
    // Ending the child's stdin is what makes it stop its backend and exit, also after a failed
    // measurement.
    child.stop();
  }
}

const serving = process.argv.includes('--serve');
(serving ? serve() : main()).then(
  () => {
    // serve() resolves as soon as its listeners are set, so the child must stay alive here, while
    // the measuring side exits explicitly.
    if (!serving) process.exit(0);
  },
  (e: Error) => {
    console.error(e.message);
    process.exit(1);
  },
);
