// Pure rules of the conversation: entries with their local state, merging, the cache, fee cards and
// the photos a phone may send.
import { CHAT_KEY_PREFIX } from '../../../services';
import type { Message } from '../../../core';

/** A message as the conversation holds it, with what only this phone knows about it. */
export type ChatEntry = Message & {
  /** The picked photo on this phone, for a photo not yet uploaded. */
  localUri?: string | null;
  /** Content type of the picked photo, when the picker told it. */
  localType?: string | null;
  pending?: boolean;
  failed?: boolean;
  /** The text key of why sending failed, when the backend gave a reason the user can act on. */
  failReason?: string | null;
};

export const CHAT_CACHE_LIMIT = 300;
export const MESSAGE_MAX_LENGTH = 2000;

/** Photo types the chat sends, and the largest photo it sends (the chat bucket's own limit). */
export const CHAT_PHOTO_TYPES = ['image/jpeg', 'image/png', 'image/webp', 'image/heic'] as const;
/** The chat bucket takes files up to 5 MB. */
export const CHAT_PHOTO_MAX_BYTES = 5 * 1024 * 1024;

const EXTENSION_TYPES: Record<string, string> = {
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  png: 'image/png',
  webp: 'image/webp',
  heic: 'image/heic',
};

/** The content type of a picked photo: the picker's own word, else its file name's extension. */
export function photoType(mimeType: string | null | undefined, name: string | null | undefined): string | null {
  const m = (mimeType ?? '').toLowerCase().trim();
  if (m && m !== 'application/octet-stream') return m === 'image/jpg' ? 'image/jpeg' : m;
  const ext = /\.([a-z0-9]+)$/i.exec(name ?? '')?.[1]?.toLowerCase();
  return ext ? (EXTENSION_TYPES[ext] ?? null) : null;
}

/** Why a picked photo cannot be sent (a string key), or null when it can. */
export function photoProblem(p: { mimeType?: string | null; name?: string | null; size?: number | null }): string | null {
  const type = photoType(p.mimeType, p.name);
  if (!type || !(CHAT_PHOTO_TYPES as readonly string[]).includes(type)) return 'app.chat.photoType';
  if (typeof p.size === 'number' && p.size > CHAT_PHOTO_MAX_BYTES) return 'app.chat.photoSize';
  return null;
}

/** The text key for a refusal the user can act on (the chat bucket's daily upload quota), else null. */
export function sendFailure(e: unknown): string | null {
  return e instanceof Error && e.message === 'upload_quota_exceeded' ? 'app.chat.uploadQuota' : null;
}

export const chatKey = (clientId: string) => `${CHAT_KEY_PREFIX}${clientId}`;

/** The cache file name of a stored photo: its path with every "/" replaced by "_". */
export const photoFileName = (path: string) => path.split('/').join('_');

const byCreated = (a: ChatEntry, b: ChatEntry) => (a.createdAt < b.createdAt ? -1 : a.createdAt > b.createdAt ? 1 : 0);

const unsent = (e: ChatEntry) => !!(e.pending || e.failed);

/**
 * The server's messages, then the unsent entries of the current list the server lacks, then the
 * unsent entries of the cached list neither holds; each id once, ordered by creation time.
 */
export function mergeEntries(server: readonly Message[], current: readonly ChatEntry[], cached: readonly ChatEntry[]): ChatEntry[] {
  const seen = new Set<string>();
  const out: ChatEntry[] = [];
  for (const m of server) {
    if (seen.has(m.id)) continue;
    seen.add(m.id);
    out.push(m);
  }
  for (const list of [current, cached]) {
    for (const e of list) {
      if (seen.has(e.id) || !unsent(e)) continue;
      seen.add(e.id);
      out.push(e);
    }
  }
  return out.sort(byCreated);
}

/** The cached list as read back: a send that was running when the app closed has failed. */
export function readCache(text: string | null): ChatEntry[] {
  if (!text) return [];
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return [];
  }
  if (!Array.isArray(parsed)) return [];
  return parsed
    .filter((e): e is ChatEntry => !!e && typeof e === 'object' && typeof e.id === 'string' && typeof e.createdAt === 'string')
    .map((e) => (e.pending ? { ...e, pending: false, failed: true } : e));
}

/** The text stored for a list: its last entries, local fields included. */
export function cacheText(list: readonly ChatEntry[]): string {
  return JSON.stringify(list.slice(-CHAT_CACHE_LIMIT));
}

/** For each fee, the id of the latest entry that refers to it: only that entry carries the fee's card. */
export function feeCardEntries(list: readonly ChatEntry[]): Map<string, string> {
  const latest = new Map<string, string>();
  for (const e of list) if (e.feeId) latest.set(e.feeId, e.id);
  const byEntry = new Map<string, string>();
  for (const [feeId, entryId] of latest) byEntry.set(entryId, feeId);
  return byEntry;
}

/** Where a bubble's photo is drawn from: the local file, else the photo map; null while unknown. */
export function photoSource(e: ChatEntry, photos: Readonly<Record<string, string>>): string | null {
  if (e.localUri) return e.localUri;
  if (e.photoPath) return photos[e.photoPath] ?? null;
  return null;
}

/** The status line under an own entry: failed, sending, or none. */
export function entryStatus(e: ChatEntry, me: Message['sender']): 'failed' | 'sending' | null {
  if (e.sender !== me) return null;
  if (e.failed) return 'failed';
  if (e.pending) return 'sending';
  return null;
}

/** HH:MM of a message in the app's language, for the corner of its bubble. */
export function timeLabel(iso: string, locale: string): string {
  const d = new Date(iso);
  if (Number.isNaN(d.getTime())) return '';
  return d.toLocaleTimeString(locale, { hour: 'numeric', minute: '2-digit' });
}

/** The phone's calendar day of a message, for the day label above its first message. */
export function dayKey(iso: string): string {
  const d = new Date(iso);
  if (Number.isNaN(d.getTime())) return '';
  return `${d.getFullYear()}-${d.getMonth() + 1}-${d.getDate()}`;
}

/** Whether an entry is the first of its day (the one before it is from another day, or there is none). */
export function startsDay(entry: ChatEntry, before: ChatEntry | undefined): boolean {
  return !before || dayKey(before.createdAt) !== dayKey(entry.createdAt);
}

/** "24 Dec" in the app's language; the year too when it is not this year's. */
export function dayLabel(iso: string, locale: string, now: Date = new Date()): string {
  const d = new Date(iso);
  if (Number.isNaN(d.getTime())) return '';
  const sameYear = d.getFullYear() === now.getFullYear();
  return d.toLocaleDateString(locale, { day: 'numeric', month: 'short', ...(sameYear ? {} : { year: 'numeric' }) });
}
