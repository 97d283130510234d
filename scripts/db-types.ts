// npm run db:types [-- --check]: writes src/data/database.types.ts from a freshly migrated local backend;
// with --check it only says whether the committed file is up to date (exit 1 when it is not).
import { readFileSync, writeFileSync, existsSync } from 'node:fs';
import path from 'node:path';
import pg from 'pg';

import { generateTypes } from '../backend/deploy/types';
import { startTestBackend } from '../backend/local/testing';

export const TYPES_FILE = path.resolve(__dirname, '..', 'src', 'data', 'database.types.ts');

async function main() {
  const check = process.argv.includes('--check');
  const tb = await startTestBackend();
  let text: string;
  try {
    const c = new pg.Client({ connectionString: tb.databaseUrl });
    await c.connect();
    try {
      text = await generateTypes(c);
    } finally {
      await c.end();
    }
  } finally {
    await tb.stop();
  }
  const current = existsSync(TYPES_FILE) ? readFileSync(TYPES_FILE, 'utf8') : '';
  if (check) {
    if (current !== text) {
      console.error('src/data/database.types.ts is out of date with backend/migrations: run `npm run db:types`.');
      process.exit(1);
    }
    console.log('database types are up to date');
    return;
  }
  if (current !== text) writeFileSync(TYPES_FILE, text);
  console.log(current === text ? 'database types unchanged' : `wrote ${path.relative(process.cwd(), TYPES_FILE)}`);
}

main().catch((e: Error) => {
  console.error(e.message);
  process.exit(2);
});
