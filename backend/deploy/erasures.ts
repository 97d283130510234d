// Empties private.pending_file_erasures: the stored files that the database may not remove itself
// (the account purge, a deleted client record) are removed through the storage service, then
// taken off the queue. The local scheduler runs this with its own storage service; a hosted
// deployment runs `npm run db:erase-files` on a schedule (removeThroughStorageApi).
import type pg from 'pg';

type Queryable = Pick<pg.ClientBase, 'query'>;

/** Removes the named objects of a bucket; names that no longer exist are no error. */
export type RemoveFiles = (bucket: string, names: string[]) => Promise<void>;

/** Drains the queue in batches; gives how many queued names were handled. */
export async function drainFileErasures(db: Queryable, remove: RemoveFiles, batch = 500): Promise<number> {
  let handled = 0;
  for (;;) {
    const { rows } = await db.query<{ bucket_id: string; name: string }>(
      'select bucket_id, name from private.pending_file_erasures order by queued_at, bucket_id, name limit $1',
      [batch],
    );
    if (!rows.length) return handled;
    const byBucket = new Map<string, string[]>();
    for (const r of rows) byBucket.set(r.bucket_id, [...(byBucket.get(r.bucket_id) ?? []), r.name]);
    for (const [bucket, names] of byBucket) {
      await remove(bucket, names);
      await db.query('delete from private.pending_file_erasures where bucket_id = $1 and name = any($2)', [bucket, names]);
      handled += names.length;
    }
    if (rows.length < batch) return handled;
  }
}

/** Removal through a hosted project's storage interface with its service key (at most 1000 names a call). */
export function removeThroughStorageApi(projectUrl: string, serviceKey: string): RemoveFiles {
  return async (bucket, names) => {
    for (let i = 0; i < names.length; i += 1000) {
      const r = await fetch(`${projectUrl.replace(/\/+$/, '')}/storage/v1/object/${encodeURIComponent(bucket)}`, {
        method: 'DELETE',
        headers: { apikey: serviceKey, authorization: `Bearer ${serviceKey}`, 'content-type': 'application/json' },
        body: JSON.stringify({ prefixes: names.slice(i, i + 1000) }),
      });
      if (!r.ok) throw new Error(`removing ${bucket} files failed: ${r.status} ${(await r.text()).slice(0, 200)}`);
    }
  };
}
