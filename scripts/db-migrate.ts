// npm run db:migrate -- <database url> [--dry-run]
import { migrate } from '../backend/deploy/migrate';

const args = process.argv.slice(2);
const dryRun = args.includes('--dry-run');
const url = args.find((a) => !a.startsWith('--')) ?? process.env.DATABASE_URL;
if (!url) {
  console.error('usage: npm run db:migrate -- <database url> [--dry-run]   (or set DATABASE_URL)');
  process.exit(2);
}
migrate(url, { dryRun, log: (l) => console.log(l) }).then(
  (r) => {
    if (!dryRun && r.applied.length) console.log(`Done: ${r.applied.length} applied.`);
  },
  (e: Error) => {
    console.error(e.message);
    process.exit(1);
  },
);
