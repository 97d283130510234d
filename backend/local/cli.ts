import { rm } from 'node:fs/promises';
import net from 'node:net';
import path from 'node:path';
import type { DemoResult } from '../seed';
import { startBackend, type Backend } from './server';

const ROOT = path.resolve(__dirname, '..', '..');
const DATA = process.env.PELMOR_DATA_DIR ? path.resolve(process.env.PELMOR_DATA_DIR) : path.join(ROOT, '.data');

const HELP = `Usage: npm run backend [-- --fresh] [-- --empty]

  --fresh   start from empty data (removes .data/db and .data/storage)
  --empty   no demo accounts or demo data (the built-in catalogs are still loaded)

Environment: PELMOR_PORT (default 54321), PELMOR_JWT_SECRET, DATABASE_URL,
PELMOR_DATA_DIR (default .data), PELMOR_REDIRECT_URLS, PELMOR_CONTACT_EMAIL, PELMOR_DEMO_PASSWORD,
PELMOR_USDA_URL, PELMOR_USDA_KEY (the food database of the food lookup)`;

function portSetting(): number {
  const raw = process.env.PELMOR_PORT;
  if (raw === undefined || raw === '') return 54321;
  const n = Number(raw);
  if (!Number.isInteger(n) || n < 1 || n > 65535) throw new Error(`PELMOR_PORT must be a port number (1-65535), not "${raw}"`);
  return n;
}

function portFree(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const s = net.createServer();
    s.once('error', () => resolve(false));
    s.listen(port, '127.0.0.1', () => s.close(() => resolve(true)));
  });
}

async function main(): Promise<void> {
  const args = process.argv.slice(2);
  if (args.includes('--help') || args.includes('-h')) {
    console.log(HELP);
    return;
  }
  const unknown = args.filter((a) => !['--fresh', '--empty'].includes(a));
  if (unknown.length) throw new Error(`Unknown option ${unknown.join(' ')}\n\n${HELP}`);
  const fresh = args.includes('--fresh');
  const empty = args.includes('--empty');
  const port = portSetting();
  if (!(await portFree(port))) throw new Error(`Port ${port} on 127.0.0.1 is in use (another backend running?). Set PELMOR_PORT to use another.`);

  const databaseUrl = process.env.DATABASE_URL || undefined;
  if (fresh) {
    await rm(path.join(DATA, 'storage'), { recursive: true, force: true });
    if (!databaseUrl) await rm(path.join(DATA, 'db'), { recursive: true, force: true });
    else console.log('--fresh: stored files removed; the database named by DATABASE_URL is left as it is.');
  }

  const started = Date.now();
  const backend: Backend = await startBackend({
    port,
    jwtSecret: process.env.PELMOR_JWT_SECRET || undefined,
    databaseUrl,
    dataDir: databaseUrl ? undefined : path.join(DATA, 'db'),
    storageDir: path.join(DATA, 'storage'),
    seed: empty ? 'catalog' : 'demo',
    redirectPrefixes: (process.env.PELMOR_REDIRECT_URLS ?? '')
      .split(',')
      .map((s: string) => s.trim())
      .filter((s: string) => s.length > 0),
    contactEmail: process.env.PELMOR_CONTACT_EMAIL || undefined,
    monthlyFees: true,
    confirmEmail: process.env.PELMOR_CONFIRM_EMAIL === '1',
    functions: { usdaUrl: process.env.PELMOR_USDA_URL || undefined, usdaKey: process.env.PELMOR_USDA_KEY || undefined },
  });

  console.log(`Pelmor local backend ready in ${((Date.now() - started) / 1000).toFixed(1)} s`);
  console.log(`  URL          ${backend.url}`);
  console.log(`  anon key     ${backend.anonKey}`);
  console.log(`  service key  ${backend.serviceKey}`);
  console.log(`  mailbox      ${backend.url}/mail?key=${backend.serviceKey}`);
  console.log(`  database     ${backend.databaseKind === 'pglite' ? `embedded (${path.relative(ROOT, path.join(DATA, 'db')) || '.'})` : 'DATABASE_URL'}`);
  if (backend.appliedMigrations.length) console.log(`  migrations   applied ${backend.appliedMigrations.join(', ')}`);
  const demo = backend.demo as DemoResult | null | undefined;
  if (demo && Array.isArray(demo.accounts)) {
    console.log('\nDemo accounts (sign in with e-mail and password):');
    for (const a of demo.accounts) console.log(`  ${a.role.padEnd(8)} ${a.email.padEnd(34)} ${a.name}`);
    console.log(`  password ${demo.password}${process.env.PELMOR_DEMO_PASSWORD ? '' : '   (new at every start; set PELMOR_DEMO_PASSWORD to keep one)'}`);
    if (demo.openInviteCode) console.log(`  invite code for a new client account: ${demo.openInviteCode}`);
  }
  console.log('\nPress Ctrl-C to stop.');

  let stopping = false;
  const stop = (signal: string) => {
    if (stopping) {
      console.log('Forced exit.');
      process.exit(1);
    }
    stopping = true;
    console.log(`\n${signal}: stopping…`);
    backend.stop().then(
      () => process.exit(0),
      (e: Error) => {
        console.error(`Stop failed: ${e.message}`);
        process.exit(1);
      },
    );
  };
  process.on('SIGINT', () => stop('SIGINT'));
  process.on('SIGTERM', () => stop('SIGTERM'));
}

main().catch((e: Error) => {
  console.error(`Local backend failed to start: ${e.message}`);
  process.exit(1);
});
