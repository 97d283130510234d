// npm run db:erase-files -- <database url> <project url>   (the service key in PELMOR_SERVICE_KEY)
// Removes the stored files queued for erasure through the project's storage service; run it daily
// after the account purge.
import pg from 'pg';
import { drainFileErasures, removeThroughStorageApi } from '../backend/deploy/erasures';

const [url = process.env.DATABASE_URL, project = process.env.PELMOR_BACKEND_URL] = process.argv.slice(2);
const key = process.env.PELMOR_SERVICE_KEY;
if (!url || !project || !key) {
  console.error('usage: PELMOR_SERVICE_KEY=<service key> npm run db:erase-files -- <database url> <project url>');
  process.exit(2);
}
const db = new pg.Client({ connectionString: url });
db.connect()
  .then(() => drainFileErasures(db, removeThroughStorageApi(project, key)))
  .then(
    async (n) => {
      console.log(`${n} queued file${n === 1 ? '' : 's'} removed`);
      await db.end();
    },
    async (e: Error) => {
      console.error(e.message);
      await db.end().catch(() => undefined);
      process.exit(1);
    },
  );
