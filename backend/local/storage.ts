/*
 * Answers the /storage/v1 requests, keeping object rows in the Postgres storage schema and the
 * bytes in files under ctx.storageDir. handleStorage matches the path, takes the claims from the
 * request's token and passes them to asClaims for the object queries, so the row rules decide what
 * a caller may do. Public and signed downloads are settled before that step and read their row
 * straight from the pool. An upload writes a fresh file for each version, points the row at it,
 * and deletes the previous file only afterwards. Helpers refuse by throwing StorageError, which
 * the router turns into the HTTP answer.
 */
import { createHash, randomUUID } from 'node:crypto';
import { createReadStream } from 'node:fs';
import { mkdir, rename, rm, stat, writeFile } from 'node:fs/promises';
import type { IncomingMessage, ServerResponse } from 'node:http';
import path from 'node:path';
import type pg from 'pg';
import { asClaims, type Claims, type Ctx } from './context';
import { bearer, MB, readBody, readJson, sendJson } from './http';
import { signJwt, verifyJwt } from './keys';

/**
 * The ceiling for one file; a bucket's own file_size_limit can lower it but not raise it.
 */
export const UPLOAD_LIMIT = 10 * MB;

/**
 * Carries the HTTP status and a short error code beside the message. Code below the router throws
 * it and leaves the response alone, and handleStorage writes the answer.
 */
class StorageError extends Error {
  constructor(
    readonly status: number,
    readonly error: string,
    message: string,
  ) {
    super(message);
  }
}

/**
 * Also the answer for a row the caller may not see, so a hidden object looks the same as a missing
 * one.
 */
const notFound = () => new StorageError(404, 'not_found', 'Object not found');
const bucketNotFound = () => new StorageError(404, 'Bucket not found', 'Bucket not found');

type ObjectRow = {
  id: string;
  bucket_id: string;
  name: string;
  owner: string | null;
  owner_id: string | null;
  /**
   * Names the file on disk that holds the current bytes; see fileOf.
   */
  version: string | null;
  /**
   * Filled by upload with eTag, size, mimetype and cacheControl, which stream later reads back.
   * What the uploader sent along goes to user_metadata instead.
   */
  metadata: Record<string, unknown> | null;
  user_metadata: Record<string, unknown> | null;
  created_at: Date;
  updated_at: Date;
  last_accessed_at: Date;
};

type BucketRow = {
  id: string;
  name: string;
  public: boolean;
  owner: string | null;
  /**
   * Held as text, which is how pg returns bigint values, so it goes through Number before it is
   * compared.
   */
  file_size_limit: string | null;
  allowed_mime_types: string[] | null;
  created_at: Date;
  updated_at: Date;
};

/** Paths that need no project key: public objects and signed links (opened by image views and browsers). */
export function isOpenStoragePath(method: string, p: string): boolean {
  // The method check matters: a POST to /object/sign/ creates links and still needs a caller with
  // claims.
  return (method === 'GET' || method === 'HEAD') && (p.startsWith('/storage/v1/object/public/') || p.startsWith('/storage/v1/object/sign/'));
}

/**
 * A bearer token wins over the apikey header, and a request with neither is anonymous. A token
 * that is present but fails the check is refused with 403, not downgraded to anon.
 */
function claimsOf(ctx: Ctx, req: IncomingMessage): Claims {
  const token = bearer(req) ?? (typeof req.headers.apikey === 'string' ? req.headers.apikey : null);
  if (!token) return { role: 'anon' };
  const check = verifyJwt(token, ctx.jwtSecret);
  if (!check.ok) throw new StorageError(403, 'Unauthorized', check.reason);
  const role = check.claims.role;
  // Link tokens from signFor are signed with the same secret but carry no role, so this check
  // keeps them from serving as a caller's token.
  if (role !== 'anon' && role !== 'authenticated' && role !== 'service_role') {
    throw new StorageError(403, 'Unauthorized', 'The token role is not allowed');
  }
  return check.claims as Claims;
}

/**
 * Gives the normal form of an object name: '/a//b/' becomes 'a/b'. What is then empty, longer than
 * 1024 characters, or holds a control character or a '.' or '..' segment is refused with 400. Rows
 * are stored under this form, so lookups must use it as well.
 */
function checkName(name: string): string {
  const clean = name.replace(/^\/+|\/+$/g, '').replace(/\/+/g, '/');
  if (!clean || clean.length > 1024 || /[\u0000-\u001f\u007f]/.test(clean) || clean.split('/').some((s) => s === '.' || s === '..')) {
    throw new StorageError(400, 'InvalidKey', `Invalid key: ${name}`);
  }
  return clean;
}

/** Splits "bucket/some/path" (already URL-decoded). */
function bucketAndName(rest: string): { bucket: string; name: string } {
  const i = rest.indexOf('/');
  // Covers both a missing slash (-1) and an empty bucket name (0). 'docs/a/b.txt' splits into
  // bucket 'docs' and name 'a/b.txt'.
  if (i <= 0) throw new StorageError(400, 'InvalidKey', 'The path must name a bucket and an object');
  return { bucket: rest.slice(0, i), name: checkName(rest.slice(i + 1)) };
}

/**
 * Reads through the pool and not through asClaims, so a bucket's settings are found whatever the
 * caller may see. Access to the objects has to be decided separately.
 */
async function bucketRow(pool: pg.Pool, id: string): Promise<BucketRow> {
  const { rows } = await pool.query<BucketRow>('select * from storage.buckets where id = $1', [id]);
  if (!rows[0]) throw bucketNotFound();
  return rows[0];
}

/**
 * The path is built from the row id and version, never from the object name, so a name has no say
 * in where the bytes land. Each object has its own directory, which lets removeObjects delete it
 * whole.
 */
function fileOf(ctx: Ctx, row: { id: string; version: string | null }): string {
  return path.join(ctx.storageDir, row.id, row.version ?? 'current');
}

/**
 * Turns Postgres error codes into HTTP answers: 42501 is a missing privilege, 23505 a broken
 * unique key and 23503 a broken foreign key, read here as an unknown bucket. Other errors are
 * thrown on unchanged. It never returns, and callers rely on that for their control flow.
 */
function rlsError(e: unknown): never {
  const err = e as { code?: string; message?: string };
  if (err.code === '42501') throw new StorageError(403, 'Unauthorized', 'new row violates row-level security policy');
  // a quota of the schema (the chat bucket's daily upload quota)
  if (err.code === '54000') throw new StorageError(413, err.message ?? 'quota_exceeded', err.message ?? 'quota_exceeded');
  if (err.code === '23505') throw new StorageError(409, 'Duplicate', 'The resource already exists');
  if (err.code === '23503') throw bucketNotFound();
  throw e;
}

// ---------------------------------------------------------------- upload

type Upload = { bytes: Buffer; contentType: string; cacheControl: string; userMetadata: Record<string, unknown> | null };

/**
 * Walks the body from one boundary to the next and sorts each part by its headers. If several
 * parts count as a file, the last one wins; a body with none is refused.
 */
function parseMultipart(body: Buffer, contentType: string): Upload {
  const m = /boundary=(?:"([^"]+)"|([^;]+))/i.exec(contentType);
  if (!m) throw new StorageError(400, 'InvalidRequest', 'Multipart body without a boundary');
  // In the body each delimiter is the declared boundary with two dashes in front.
  const boundary = Buffer.from(`--${m[1] ?? m[2]}`);
  let file: Upload | null = null;
  let cacheControl = '3600';
  let userMetadata: Record<string, unknown> | null = null;
  let pos = body.indexOf(boundary);
  while (pos >= 0) {
    const start = pos + boundary.length;
    // Two more dashes after the delimiter mark the end of the form.
    if (body.subarray(start, start + 2).toString() === '--') break;
    const next = body.indexOf(boundary, start);
    if (next < 0) break;
    const part = body.subarray(start + 2, next - 2); // skip CRLF after boundary and before the next one
    // A blank line ends the part headers; its four bytes are skipped to reach the data.
    const headEnd = part.indexOf('\r\n\r\n');
    if (headEnd >= 0) {
      const head = part.subarray(0, headEnd).toString('utf8');
      const data = part.subarray(headEnd + 4);
      const name = /name="([^"]*)"/i.exec(head)?.[1] ?? '';
      const type = /content-type:\s*([^\r\n]+)/i.exec(head)?.[1]?.trim();
      // A part counts as the file if it has a filename or if its field name is empty.
      if (/filename="/i.test(head) || name === '') {
        // Buffer.from copies the bytes here, so the result is no view into the whole request body.
        file = { bytes: Buffer.from(data), contentType: type ?? 'application/octet-stream', cacheControl, userMetadata };
      } else if (name === 'cacheControl') cacheControl = data.toString('utf8');
      else if (name === 'metadata') {
        try {
          userMetadata = JSON.parse(data.toString('utf8'));
        } catch {
          // Metadata that is not valid JSON is dropped and does not fail the upload.
          userMetadata = null;
        }
      }
    }
    pos = next;
  }
  if (!file) throw new StorageError(400, 'InvalidRequest', 'The multipart body holds no file');
  // The values stored with the file are those read before its part. Overriding them here lets the
  // form fields count when they come after the file too.
  return { ...file, cacheControl, userMetadata };
}

const tooLarge = () => new StorageError(413, 'Payload too large', 'The object exceeded the maximum allowed size');

// Room for the boundaries and part headers of a multipart body around the file itself.
const MULTIPART_ROOM = 64 * 1024;

/**
 * Gives the same Upload for both body kinds: a multipart form carries its options as fields, a raw
 * body in the request headers. The limit applies to the file alone.
 */
async function readUpload(req: IncomingMessage, limit: number): Promise<Upload> {
  const type = (req.headers['content-type'] ?? '').toString();
  const multipart = /^multipart\/form-data/i.test(type);
  let body: Buffer;
  try {
    // The extra room applies to forms only. For a limit of 1,000 bytes a raw body may hold 1,000
    // and a form 66,536.
    body = await readBody(req, multipart ? limit + MULTIPART_ROOM : limit);
  } catch (e) {
    // Replaces the reader's own 413 so that both ways of being too large give the same message.
    if ((e as { status?: number }).status === 413) throw tooLarge();
    throw e;
  }
  if (multipart) {
    const up = parseMultipart(body, type);
    // The exact check for forms: a file slightly over the limit can still fit into the extra room.
    if (up.bytes.length > limit) throw tooLarge();
    return up;
  }
  const cc = (req.headers['cache-control'] ?? '').toString();
  let userMetadata: Record<string, unknown> | null = null;
  // Custom metadata for a raw body comes as base64-encoded JSON. As with forms, an unreadable
  // value becomes null.
  const xm = req.headers['x-metadata'];
  if (typeof xm === 'string') {
    try {
      userMetadata = JSON.parse(Buffer.from(xm, 'base64').toString('utf8'));
    } catch {
      userMetadata = null;
    }
  }
  return {
    bytes: body,
    contentType: type || 'application/octet-stream',
    cacheControl: /max-age=(\d+)/.exec(cc)?.[1] ?? '3600',
    userMetadata,
  };
}

function mimeAllowed(allowed: string[] | null, type: string): boolean {
  if (!allowed || allowed.length === 0) return true;
  // Parameters are cut off first, so 'text/plain; charset=utf-8' is compared as 'text/plain'.
  const base = type.split(';')[0].trim().toLowerCase();
  return allowed.some((a) => {
    const x = a.toLowerCase();
    return x === base || (x.endsWith('/*') && base.startsWith(x.slice(0, -1)));
  });
}

/**
 * Stores one object in steps whose order matters: write the bytes to a temporary file, change the
 * row under the caller's claims, move the file into place, then delete the previous version.
 * 'create' fails on an existing name, 'update' on a missing one, and 'upsert' accepts both.
 */
async function upload(ctx: Ctx, req: IncomingMessage, res: ServerResponse, rest: string, mode: 'create' | 'upsert' | 'update') {
  const { bucket, name } = bucketAndName(rest);
  // Checked before the body is read, so a bad token is refused without taking in the file.
  const claims = claimsOf(ctx, req);
  const b = await bucketRow(ctx.pool, bucket);
  // A bucket limit of '5000000' applies as it stands, while one above UPLOAD_LIMIT is cut to it.
  const limit = Math.min(UPLOAD_LIMIT, b.file_size_limit ? Number(b.file_size_limit) : UPLOAD_LIMIT);
  const up = await readUpload(req, limit);
  if (!mimeAllowed(b.allowed_mime_types, up.contentType)) {
    throw new StorageError(415, 'invalid_mime_type', `mime type ${up.contentType} is not supported`);
  }
  const md5 = createHash('md5').update(up.bytes).digest('hex');
  const now = new Date().toISOString();
  const metadata = {
    eTag: `"${md5}"`,
    size: up.bytes.length,
    mimetype: up.contentType,
    cacheControl: `max-age=${up.cacheControl}`,
    lastModified: now,
    contentLength: up.bytes.length,
    httpStatusCode: 200,
  };
  // Names both the temporary and the final file, so parallel uploads to one path do not write into
  // each other's bytes.
  const version = randomUUID();
  // Lies inside the storage directory because rename does not work across file systems.
  const tmpDir = path.join(ctx.storageDir, '.tmp');
  await mkdir(tmpDir, { recursive: true });
  const tmp = path.join(tmpDir, version);
  await writeFile(tmp, up.bytes);
  const sub = typeof claims.sub === 'string' ? claims.sub : null;
  // The owner column is filled only from a subject that looks like a uuid; any other subject is
  // kept in owner_id alone.
  const owner = sub && /^[0-9a-f-]{36}$/i.test(sub) ? sub : null;
  // Remembers the final path once the move is done, so that the catch below can delete the new
  // file if a later step fails.
  let placed: string | null = null;
  try {
    const result = await asClaims(ctx.pool, claims, async (db) => {
      let row: { id: string; old_version: string | null } | undefined;
      try {
        // RETURNING on an update gives the new values, so the old version is picked up through the
        // prev subquery. The coalesce calls keep the existing owner when the caller has no
        // subject.
        if (mode === 'update') {
          const r = await db.query<{ id: string; old_version: string | null }>(
            `update storage.objects o set metadata = $3, user_metadata = $4, version = $5, updated_at = now(), owner = coalesce($6::uuid, o.owner), owner_id = coalesce($7, o.owner_id)
             from (select id, version as old_version from storage.objects where bucket_id = $1 and name = $2) prev
             where o.id = prev.id returning o.id, prev.old_version`,
            [bucket, name, metadata, up.userMetadata, version, owner, sub],
          );
          row = r.rows[0];
          // No row came back: the object is missing or the row rules hide it from this caller.
          if (!row) throw notFound();
        } else {
          // Made here and not by the database, because the plain insert returns nothing and the
          // file path needs the id.
          const id = randomUUID();
          const values = [id, bucket, name, owner, sub, metadata, up.userMetadata, version];
          const insert = `insert into storage.objects (id, bucket_id, name, owner, owner_id, metadata, user_metadata, version)
             values ($1, $2, $3, $4, $5, $6, $7, $8)`;
          if (mode === 'create') {
            // No RETURNING: a plain upload needs only the insert rule, not the select rule.
            await db.query(insert, values);
            row = { id, old_version: null };
          } else {
            // Has to run before the insert, which overwrites the version and with it the name of
            // the old file.
            const prev = await db.query<{ version: string | null }>(
              'select version from storage.objects where bucket_id = $1 and name = $2',
              [bucket, name],
            );
            const r = await db.query<{ id: string }>(
              `${insert} on conflict (bucket_id, name) do update set metadata = excluded.metadata, user_metadata = excluded.user_metadata,
                 version = excluded.version, owner = excluded.owner, owner_id = excluded.owner_id, updated_at = now()
               returning id`,
              values,
            );
            // On a conflict the existing row keeps its id and the one generated above goes unused,
            // so the returned id is the one to build the path from.
            row = { id: r.rows[0].id, old_version: prev.rows[0]?.version ?? null };
          }
        }
      } catch (e) {
        // The notFound from the update branch is already an answer; only other errors need
        // translating.
        if (e instanceof StorageError) throw e;
        rlsError(e);
      }
      const dest = fileOf(ctx, { id: row.id, version });
      await mkdir(path.dirname(dest), { recursive: true });
      // Runs inside the callback, so a failed move makes asClaims fail as well and the upload is
      // not reported as done.
      await rename(tmp, dest);
      placed = dest;
      return row;
    });
    // Waits until asClaims has resolved. Deleting earlier could leave the row pointing at a file
    // that is gone if the change failed.
    if (result.old_version && result.old_version !== version) {
      await rm(fileOf(ctx, { id: result.id, version: result.old_version }), { force: true });
    }
    sendJson(res, 200, { Id: result.id, Key: `${bucket}/${name}` });
  } catch (e) {
    // After a successful move the temporary path no longer exists; force makes that harmless.
    await rm(tmp, { force: true });
    if (placed) await rm(placed, { force: true });
    throw e;
  }
}

// ---------------------------------------------------------------- reads

async function visibleObject(ctx: Ctx, claims: Claims, bucket: string, name: string): Promise<ObjectRow> {
  const rows = await asClaims(ctx.pool, claims, async (db) => {
    const r = await db.query<ObjectRow>('select * from storage.objects where bucket_id = $1 and name = $2', [bucket, name]);
    return r.rows;
  });
  if (!rows[0]) throw notFound();
  return rows[0];
}

/**
 * Bypasses the caller's claims. Use it only after access has been settled another way, as the
 * router does with the bucket's public flag or a signed token.
 */
async function ownerObject(ctx: Ctx, bucket: string, name: string): Promise<ObjectRow> {
  const { rows } = await ctx.pool.query<ObjectRow>('select * from storage.objects where bucket_id = $1 and name = $2', [bucket, name]);
  if (!rows[0]) throw notFound();
  return rows[0];
}

/** Stored types served for showing in place; every other type is served as an attachment. */
const INLINE_TYPES = new Set(['image/jpeg', 'image/png', 'image/webp', 'image/heic', 'image/gif']);

/**
 * Sends an object's file with the headers kept in its row. The caller must have checked access
 * already. A null download means the parameter was absent; an empty string asks for a download
 * without giving a name.
 */
async function stream(ctx: Ctx, req: IncomingMessage, res: ServerResponse, row: ObjectRow, download: string | null) {
  const file = fileOf(ctx, row);
  let size: number;
  try {
    // Done before any header is sent, so a row whose file is missing can still be answered with
    // 404.
    size = (await stat(file)).size;
  } catch {
    throw notFound();
  }
  const meta = row.metadata ?? {};
  const etag = String(meta.eTag ?? '');
  // The client already holds these bytes, so the answer has no body and the file is not opened.
  if (etag && req.headers['if-none-match'] === etag) {
    res.writeHead(304, { etag });
    return void res.end();
  }
  const headers: Record<string, string | number> = {
    'content-type': String(meta.mimetype ?? 'application/octet-stream'),
    'content-length': size,
    'cache-control': String(meta.cacheControl ?? 'no-cache'),
    'last-modified': row.updated_at.toUTCString(),
    'x-content-type-options': 'nosniff',
  };
  if (etag) headers.etag = etag;
  // Anything but a plain image is handed over as a download, never shown as a page of this address.
  if (download !== null || !INLINE_TYPES.has(String(headers['content-type']).split(';')[0].trim().toLowerCase())) {
    // An empty download value falls through to the last path segment: 'a/b/c.pdf' is offered as
    // 'c.pdf'.
    const fname = download || row.name.split('/').pop() || 'download';
    // A quote, backslash or line break would end the quoted value or the header early, so each
    // becomes an underscore: 'a"b.txt' turns into 'a_b.txt'.
    headers['content-disposition'] = `attachment; filename="${fname.replace(/["\\\r\n]/g, '_')}"`;
  }
  res.writeHead(200, headers);
  if (req.method === 'HEAD') return void res.end();
  // Keeps the handler pending until the file has been read. On a read error the status line is
  // already decided, so the connection is cut instead of sending a JSON error, and the promise
  // still resolves.
  await new Promise<void>((resolve) => {
    const s = createReadStream(file);
    s.on('error', () => {
      res.destroy();
      resolve();
    });
    s.on('end', () => resolve());
    s.pipe(res);
  });
}

/**
 * The metadata field here is the uploader's own; the stored size, type, cache rule and eTag move
 * up to the top level.
 */
function infoJson(row: ObjectRow) {
  const meta = row.metadata ?? {};
  return {
    id: row.id,
    name: row.name,
    version: row.version,
    bucket_id: row.bucket_id,
    size: meta.size ?? null,
    content_type: meta.mimetype ?? null,
    cache_control: meta.cacheControl ?? null,
    etag: meta.eTag ?? null,
    metadata: row.user_metadata ?? {},
    last_modified: row.updated_at.toISOString(),
    created_at: row.created_at.toISOString(),
  };
}

/** The longest a signed address may stay valid: one day. */
export const MAX_SIGNED_SECONDS = 24 * 60 * 60;

/**
 * Numeric text such as '60' is accepted. 0, 1.5 and a missing value are refused, 86400 is the last
 * value that passes and 86401 fails.
 */
function expiresInOf(v: unknown): number {
  const n = Number(v);
  if (!Number.isInteger(n) || n < 1) throw new StorageError(400, 'InvalidRequest', 'expiresIn must be a positive whole number of seconds');
  if (n > MAX_SIGNED_SECONDS) throw new StorageError(400, 'InvalidRequest', `expiresIn must be at most ${MAX_SIGNED_SECONDS} seconds`);
  return n;
}

/**
 * Makes a link path relative to /storage/v1. The token holds the bucket and name, which the router
 * compares with the requested path. Callers must have checked that the user may read the object,
 * since the link then works without claims.
 */
function signFor(ctx: Ctx, bucket: string, name: string, expiresIn: number): string {
  // JWT times are in seconds, while Date.now gives milliseconds.
  const iat = Math.floor(Date.now() / 1000);
  const token = signJwt({ url: `${bucket}/${name}`, iat, exp: iat + expiresIn }, ctx.jwtSecret);
  return `/object/sign/${bucket}/${name}?token=${token}`;
}

type ListItem = {
  name: string;
  /**
   * Null for a folder, which exists only as part of object names; its dates and metadata are null
   * too.
   */
  id: string | null;
  updated_at: string | null;
  created_at: string | null;
  last_accessed_at: string | null;
  metadata: Record<string, unknown> | null;
};

/**
 * Shows one level of a bucket as files and folders. It loads the visible rows below the prefix,
 * folds deeper names into folder entries, and sorts and pages in memory, so the cost grows with
 * the rows under the prefix and not with the limit.
 */
async function list(ctx: Ctx, claims: Claims, bucket: string, body: Record<string, unknown>): Promise<ListItem[]> {
  // Called for its error alone: an unknown bucket gives 404 instead of an empty list.
  await bucketRow(ctx.pool, bucket);
  const rawPrefix = typeof body.prefix === 'string' ? body.prefix : '';
  const folder = rawPrefix.replace(/^\/+|\/+$/g, '').replace(/\/+/g, '/');
  // The closing slash keeps neighbours out: 'pics/' does not match 'pics2/a.jpg'. The bucket root
  // has an empty prefix, which matches every name.
  const prefix = folder ? `${folder}/` : '';
  // A missing or fractional limit becomes 100, -5 becomes 0 and 50000 becomes 10000.
  const limit = Math.min(Math.max(Number.isInteger(body.limit) ? (body.limit as number) : 100, 0), 10000);
  const offset = Math.max(Number.isInteger(body.offset) ? (body.offset as number) : 0, 0);
  const search = typeof body.search === 'string' ? body.search.toLowerCase() : '';
  const sort = (body.sortBy ?? {}) as { column?: unknown; order?: unknown };
  // The value is used as a property key when sorting, so just these columns are accepted and
  // anything else sorts by name.
  const column = ['name', 'updated_at', 'created_at', 'last_accessed_at'].includes(String(sort.column)) ? String(sort.column) : 'name';
  const desc = String(sort.order).toLowerCase() === 'desc';

  const rows = await asClaims(ctx.pool, claims, async (db) => {
    // Comparing with left() takes the prefix literally; with LIKE, a '%' or '_' in a folder name
    // would act as a wildcard.
    const r = await db.query<ObjectRow>(
      `select * from storage.objects where bucket_id = $1 and left(name, length($2)) = $2`,
      [bucket, prefix],
    );
    return r.rows;
  });
  const folders = new Map<string, ListItem>();
  const files: ListItem[] = [];
  for (const row of rows) {
    const rest = row.name.slice(prefix.length);
    const slash = rest.indexOf('/');
    // With prefix 'u1/', the name 'u1/sub/d.txt' gives the folder 'sub' and 'u1/a.txt' the file
    // 'a.txt'.
    const entry = slash >= 0 ? rest.slice(0, slash) : rest;
    // The search looks at the entry on this level only, not at names deeper inside a folder.
    if (search && !entry.toLowerCase().includes(search)) continue;
    if (slash >= 0) {
      // The map keeps one entry per folder however many objects lie in it.
      if (!folders.has(entry)) folders.set(entry, { name: entry, id: null, updated_at: null, created_at: null, last_accessed_at: null, metadata: null });
    } else {
      files.push({
        name: entry,
        id: row.id,
        updated_at: row.updated_at.toISOString(),
        created_at: row.created_at.toISOString(),
        last_accessed_at: row.last_accessed_at.toISOString(),
        metadata: row.metadata,
      });
    }
  }
  const all = [...folders.values(), ...files];
  all.sort((a, b) => {
    // ISO timestamps in UTC sort as text in time order. Folders have no dates, so they count as
    // empty text and come first when ascending.
    const av = (column === 'name' ? a.name : (a[column as keyof ListItem] as string | null)) ?? '';
    const bv = (column === 'name' ? b.name : (b[column as keyof ListItem] as string | null)) ?? '';
    // Equal values fall back to the name, which keeps pages stable between calls.
    const c = av < bv ? -1 : av > bv ? 1 : a.name < b.name ? -1 : a.name > b.name ? 1 : 0;
    return desc ? -c : c;
  });
  // Cut after folding, so a folder counts as one entry towards limit and offset.
  return all.slice(offset, offset + limit);
}

/** Removes the named objects (rows and files) that the caller may delete; gives the removed rows. */
export async function removeObjects(ctx: Ctx, claims: Claims, bucket: string, names: string[]): Promise<ObjectRow[]> {
  const rows = await asClaims(ctx.pool, claims, async (db) => {
    try {
      const r = await db.query<ObjectRow>('delete from storage.objects where bucket_id = $1 and name = any($2) returning *', [bucket, names]);
      return r.rows;
    } catch (e) {
      return rlsError(e);
    }
  });
  // Only ids that the delete returned lose their files, so an object the row rules protected keeps
  // its bytes. The whole directory goes, with any version in it, and a missing one is ignored.
  await Promise.all(rows.map((r) => rm(path.join(ctx.storageDir, r.id), { recursive: true, force: true })));
  return rows;
}

/**
 * Despite the field name, each entry is matched as a full object name: 'a/b' does not remove
 * 'a/b/c.txt'. Names that match nothing, or that the caller may not delete, are simply missing
 * from the result.
 */
async function removeMany(ctx: Ctx, claims: Claims, bucket: string, body: Record<string, unknown>) {
  const prefixes = body.prefixes;
  if (!Array.isArray(prefixes) || prefixes.some((p) => typeof p !== 'string')) {
    throw new StorageError(400, 'InvalidRequest', 'prefixes must be a list of object paths');
  }
  if (prefixes.length > 1000) throw new StorageError(400, 'InvalidRequest', 'At most 1000 objects can be removed at once');
  // The same slash clean-up as in checkName, but a malformed name is not refused here.
  const names = (prefixes as string[]).map((p) => p.replace(/^\/+|\/+$/g, '').replace(/\/+/g, '/'));
  const rows = await removeObjects(ctx, claims, bucket, names);
  return rows.map((r) => ({
    bucket_id: r.bucket_id,
    name: r.name,
    id: r.id,
    owner: r.owner,
    metadata: r.metadata,
    updated_at: r.updated_at.toISOString(),
    created_at: r.created_at.toISOString(),
    last_accessed_at: r.last_accessed_at.toISOString(),
  }));
}

function bucketJson(b: BucketRow) {
  return {
    id: b.id,
    name: b.name,
    owner: b.owner ?? '',
    public: b.public,
    file_size_limit: b.file_size_limit ? Number(b.file_size_limit) : null,
    allowed_mime_types: b.allowed_mime_types,
    created_at: b.created_at.toISOString(),
    updated_at: b.updated_at.toISOString(),
  };
}

// ---------------------------------------------------------------- router

export async function handleStorage(ctx: Ctx, req: IncomingMessage, res: ServerResponse, url: URL): Promise<void> {
  const method = req.method ?? 'GET';
  let p: string;
  try {
    // The path is decoded once, here, and the helpers expect decoded text. A broken escape such as
    // '%zz' makes decodeURIComponent throw.
    p = decodeURIComponent(url.pathname.slice('/storage/v1'.length));
  } catch {
    return sendJson(res, 400, { statusCode: '400', error: 'InvalidKey', message: 'The path is not valid URL encoding' });
  }
  try {
    let m: RegExpExecArray | null;
    if ((m = /^\/object\/public\/(.+)$/.exec(p)) && (method === 'GET' || method === 'HEAD')) {
      const { bucket, name } = bucketAndName(m[1]);
      const b = await bucketRow(ctx.pool, bucket);
      // A private bucket gets the same 404 as a missing one.
      if (!b.public) throw bucketNotFound();
      // The await matters: without it a rejection would skip the catch below and not become an
      // HTTP answer.
      return await stream(ctx, req, res, await ownerObject(ctx, bucket, name), url.searchParams.get('download'));
    }
    if ((m = /^\/object\/sign\/(.+)$/.exec(p)) && (method === 'GET' || method === 'HEAD')) {
      const { bucket, name } = bucketAndName(m[1]);
      const token = url.searchParams.get('token');
      if (!token) throw new StorageError(400, 'InvalidJWT', 'Missing token');
      const check = verifyJwt(token, ctx.jwtSecret);
      if (!check.ok) throw new StorageError(400, 'InvalidJWT', /expired/.test(check.reason) ? 'jwt expired' : 'invalid signature');
      // The signature alone is not enough: a token signed for 'docs/a.txt' must not open
      // 'docs/b.txt', and one without an expiry is refused.
      if (check.claims.url !== `${bucket}/${name}` || typeof check.claims.exp !== 'number') {
        throw new StorageError(400, 'InvalidSignature', 'The url does not match the signature');
      }
      return await stream(ctx, req, res, await ownerObject(ctx, bucket, name), url.searchParams.get('download'));
    }
    // The routes below act for a caller, so a bad token ends the request here.
    const claims = claimsOf(ctx, req);
    // A single segment is a bucket alone and means a batch. This has to come before the next
    // route, which would match too and then refuse the path for lacking an object name.
    if ((m = /^\/object\/sign\/([^/]+)$/.exec(p)) && method === 'POST') {
      const bucket = m[1];
      const body = await readJson(req, MB);
      const expiresIn = expiresInOf(body.expiresIn);
      if (!Array.isArray(body.paths) || body.paths.some((x) => typeof x !== 'string')) {
        throw new StorageError(400, 'InvalidRequest', 'paths must be a list of object paths');
      }
      const paths = body.paths as string[];
      // One query finds the names this caller may see; the answer is then built from the request,
      // so it keeps the order and repeats of the paths.
      const seen = await asClaims(ctx.pool, claims, async (db) => {
        const r = await db.query<{ name: string }>('select name from storage.objects where bucket_id = $1 and name = any($2)', [bucket, paths]);
        return new Set(r.rows.map((x) => x.name));
      });
      return sendJson(
        res,
        200,
        paths.map((x) =>
          seen.has(x)
            ? { error: null, path: x, signedURL: signFor(ctx, bucket, x, expiresIn) }
            : { error: 'Either the object does not exist or you do not have access to it', path: x, signedURL: null },
        ),
      );
    }
    if ((m = /^\/object\/sign\/(.+)$/.exec(p)) && method === 'POST') {
      const { bucket, name } = bucketAndName(m[1]);
      const body = await readJson(req, MB);
      const expiresIn = expiresInOf(body.expiresIn);
      // Called for its check: it throws 404 unless the caller can read the object, so no link is
      // signed for a hidden one.
      await visibleObject(ctx, claims, bucket, name);
      return sendJson(res, 200, { signedURL: signFor(ctx, bucket, name, expiresIn) });
    }
    if ((m = /^\/object\/list\/([^/]+)$/.exec(p)) && method === 'POST') {
      return sendJson(res, 200, await list(ctx, claims, m[1], await readJson(req, MB)));
    }
    // The optional 'authenticated/' or 'public/' segment is skipped and has no effect; the
    // caller's claims decide either way.
    if ((m = /^\/object\/info\/(?:authenticated\/|public\/)?(.+)$/.exec(p)) && method === 'GET') {
      const { bucket, name } = bucketAndName(m[1]);
      return sendJson(res, 200, infoJson(await visibleObject(ctx, claims, bucket, name)));
    }
    if ((m = /^\/object\/authenticated\/(.+)$/.exec(p)) && (method === 'GET' || method === 'HEAD')) {
      const { bucket, name } = bucketAndName(m[1]);
      return await stream(ctx, req, res, await visibleObject(ctx, claims, bucket, name), url.searchParams.get('download'));
    }
    // A DELETE on a bare bucket path removes the objects listed in the body, not the bucket.
    if ((m = /^\/object\/([^/]+)$/.exec(p)) && method === 'DELETE') {
      return sendJson(res, 200, await removeMany(ctx, claims, m[1], await readJson(req, MB)));
    }
    if ((m = /^\/object\/(.+)$/.exec(p))) {
      if (method === 'POST') {
        // Only the text 'true', in any letter case, allows an existing object to be replaced.
        const upsert = String(req.headers['x-upsert'] ?? '').toLowerCase() === 'true';
        return await upload(ctx, req, res, m[1], upsert ? 'upsert' : 'create');
      }
      if (method === 'PUT') return await upload(ctx, req, res, m[1], 'update');
      if (method === 'GET' || method === 'HEAD') {
        const { bucket, name } = bucketAndName(m[1]);
        return await stream(ctx, req, res, await visibleObject(ctx, claims, bucket, name), url.searchParams.get('download'));
      }
      if (method === 'DELETE') {
        const { bucket, name } = bucketAndName(m[1]);
        // An empty result means that the object is missing or may not be deleted; both give 404.
        const gone = await removeMany(ctx, claims, bucket, { prefixes: [name] });
        if (!gone.length) throw notFound();
        return sendJson(res, 200, { message: 'Successfully deleted' });
      }
    }
    if (p === '/bucket' && method === 'GET') {
      // Unlike bucketRow, this query runs under the caller's claims.
      const rows = await asClaims(ctx.pool, claims, async (db) => (await db.query<BucketRow>('select * from storage.buckets order by id')).rows);
      return sendJson(res, 200, rows.map(bucketJson));
    }
    if ((m = /^\/bucket\/([^/]+)$/.exec(p)) && method === 'GET') {
      const id = m[1];
      const rows = await asClaims(ctx.pool, claims, async (db) => (await db.query<BucketRow>('select * from storage.buckets where id = $1', [id])).rows);
      if (!rows[0]) throw bucketNotFound();
      return sendJson(res, 200, bucketJson(rows[0]));
    }
    throw new StorageError(404, 'not_found', 'Route not found');
  } catch (e) {
    if (e instanceof StorageError) {
      // An answer to HEAD must not have a body, so only the status is sent.
      if (method === 'HEAD') {
        res.writeHead(e.status);
        return void res.end();
      }
      return sendJson(res, e.status, { statusCode: String(e.status), error: e.error, message: e.message });
    }
    // a refusal by the database itself, e.g. the token of a deleted account
    if ((e as { code?: string }).code === '42501') {
      return sendJson(res, 403, { statusCode: '403', error: 'Unauthorized', message: (e as Error).message });
    }
    // Lets errors from other helpers that carry a 4xx status keep it, such as the body reader's
    // 413. Anything else is thrown on.
    const status = (e as { status?: number }).status;
    if (typeof status === 'number' && status >= 400 && status < 500) {
      return sendJson(res, status, { statusCode: String(status), error: 'InvalidRequest', message: (e as Error).message });
    }
    throw e;
  }
}
