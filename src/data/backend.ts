// Shared helpers over the backend client: turning answers into data or errors, chat photos, ids.
import type { SupabaseClient } from '@supabase/supabase-js';
import type { Bytes, PhotoUrlMap } from './types';
import type { Json } from './database.types';

/** An error raised from a backend answer; the message is the backend's own. */
export class BackendError extends Error {
  readonly code?: string;
  constructor(message: string, code?: string) {
    super(message);
    this.name = 'BackendError';
    if (code) this.code = code;
  }
}

type Answer<T> = { data: T | null; error: { message: string; code?: string } | null };

/**
 * The one place a backend answer becomes data: raises the backend's message on error, otherwise gives the
 * data, or an empty list when the answer carries none (list reads and calls without a result).
 */
export function must<T>(result: Answer<T>): T {
  if (result.error) {
    // an answer without a message (e.g. a refused request with an empty body) still says something
    const message = result.error.message || (result.error.code ? `Request failed (${result.error.code})` : 'Request failed');
    throw new BackendError(message, result.error.code);
  }
  return (result.data ?? []) as T;
}

/** The error word when an update or delete meant for one row matched none (gone, or not the caller's). */
export const NOT_FOUND = 'not_found';

/** Raises like must, and raises NOT_FOUND when the write (asked to return ids) touched no row. */
export function mustTouch(result: Answer<unknown[]>): void {
  const rows = must(result);
  if (!Array.isArray(rows) || rows.length === 0) throw new BackendError(NOT_FOUND);
}

/** Rows a backend answers at most per request (the REST server's row cap). */
export const PAGE_ROWS = 1000;

/**
 * Every row of a read that may exceed one answer's row cap: asks page after page (the query must
 * have a total order) until a short page comes back.
 */
export async function allRows<T>(page: (from: number, to: number) => PromiseLike<Answer<T[]>>): Promise<T[]> {
  const read = async (n: number) => must(await page(n * PAGE_ROWS, (n + 1) * PAGE_ROWS - 1));
  const out = await read(0);
  // After a full first page, the next pages are asked for a few at a time, side by side.
  for (let next = 1; out.length === next * PAGE_ROWS; next += PAGES_AT_ONCE) {
    const pages = await Promise.all(Array.from({ length: PAGES_AT_ONCE }, (_, i) => read(next + i)));
    for (const rows of pages) {
      out.push(...rows);
      if (rows.length < PAGE_ROWS) return out;
    }
  }
  return out;
}

/** Pages of a long read asked for at the same time. */
const PAGES_AT_ONCE = 4;

/** A fresh random version-4 UUID from the global secure random source. */
export function newUuid(): string {
  const c = (globalThis as { crypto?: Crypto }).crypto;
  if (c && typeof c.randomUUID === 'function') return c.randomUUID();
  if (!c || typeof c.getRandomValues !== 'function') throw new Error('No secure random source');
  const b = c.getRandomValues(new Uint8Array(16));
  b[6] = (b[6] & 0x0f) | 0x40;
  b[8] = (b[8] & 0x3f) | 0x80;
  const h = Array.from(b, (x) => x.toString(16).padStart(2, '0')).join('');
  return `${h.slice(0, 8)}-${h.slice(8, 12)}-${h.slice(12, 16)}-${h.slice(16, 20)}-${h.slice(20)}`;
}

/** File extension for an image content type: png, webp, or jpg for anything else. */
export function photoExtension(contentType: string | null | undefined): 'png' | 'webp' | 'jpg' {
  if (contentType === 'image/png') return 'png';
  if (contentType === 'image/webp') return 'webp';
  return 'jpg';
}

/** Uploads a chat photo under "<clientId>/<uuid>.<ext>" in the bucket "chat"; returns the path. */
export async function uploadChatPhoto(
  sb: SupabaseClient,
  clientId: string,
  bytes: Bytes,
  contentType: string = 'image/jpeg',
): Promise<string> {
  const path = `${clientId}/${newUuid()}.${photoExtension(contentType)}`;
  must(await sb.storage.from('chat').upload(path, bytes, { contentType }));
  return path;
}

/** Signed addresses (valid one hour) of chat photos; a failed request gives an empty map. */
export async function chatPhotoUrls(sb: SupabaseClient, paths: readonly string[]): Promise<PhotoUrlMap> {
  const out: PhotoUrlMap = {};
  if (paths.length === 0) return out;
  try {
    const { data, error } = await sb.storage.from('chat').createSignedUrls([...paths], 3600);
    if (error || !data) return out;
    for (const entry of data) {
      if (entry.path && entry.signedUrl) out[entry.path] = entry.signedUrl;
    }
  } catch {
    // A failed lookup shows no photos; the chat retries on its next load.
  }
  return out;
}

/** A value sent to a JSON column or argument. */
export const asJson = (v: unknown): Json => v as Json;
