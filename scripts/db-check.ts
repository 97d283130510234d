// npm run db:check -- <database url> [site address]
import { checkDatabase } from '../backend/deploy/check';
import { authSettings } from '../backend/deploy/platform';

const args = process.argv.slice(2);
const url = args[0] ?? process.env.DATABASE_URL;
const site = args[1] ?? process.env.PELMOR_SITE ?? 'https://<your site>';
if (!url) {
  console.error('usage: npm run db:check -- <database url> [site address]   (or set DATABASE_URL)');
  process.exit(2);
}
checkDatabase(url).then(
  (findings) => {
    for (const f of findings) console.log(`${f.ok ? 'ok     ' : 'MISSING'} ${f.what}${f.detail ? ` - ${f.detail}` : ''}`);
    console.log('\nSet by hand in the hosted project (not visible from the database):');
    for (const s of authSettings(site)) console.log(`  ${s.setting}: ${s.value}`);
    const missing = findings.filter((f) => !f.ok).length;
    console.log(missing ? `\n${missing} missing.` : '\nEverything the database can show is in place.');
    process.exit(missing ? 1 : 0);
  },
  (e: Error) => {
    console.error(e.message);
    process.exit(2);
  },
);
