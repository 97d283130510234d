// One open conversation: the list with its cache, the live feed, the poll, sending and the photos.
import { EVENTS, type Fee, type Message, type Sender } from '../../../core';
import type { ClientRepository } from '../../../data/types';
import type { KeyValueStore } from '../../../platform/kv';
import { CHAT_PHOTO_FOLDER } from '../../../services';
import { cacheText, chatKey, mergeEntries, photoFileName, readCache, sendFailure, type ChatEntry } from './chatModel';

export const CHAT_POLL_MS = 10_000;

/** What a conversation needs from the world around it. */
export type ChatDeps = {
  repo: Pick<ClientRepository, 'listMessages' | 'sendMessage' | 'uploadChatPhoto' | 'photoUrls' | 'onMessage'>;
  listFees(clientId: string): Promise<Fee[]>;
  track(name: string, props?: Record<string, unknown>): Promise<void>;
  kv: KeyValueStore;
  files: {
    ensureFolder(folder: string): Promise<void>;
    existing(folder: string, name: string): Promise<string | null>;
    copyIn(uri: string, folder: string, name: string): Promise<string>;
    download(url: string, folder: string, name: string): Promise<string>;
  };
  readFile(uri: string): Promise<Uint8Array>;
  /** Calls back whenever the app returns to the foreground; returns the unsubscribe. */
  onForeground(listener: () => void): () => void;
  uuid(): string;
  now(): Date;
};

export type ChatState = {
  entries: ChatEntry[];
  /** Storage path of a photo to an address that can be drawn. */
  photos: Record<string, string>;
  fees: Record<string, Fee>;
};

export type ChatSession = {
  getState(): ChatState;
  subscribe(listener: () => void): () => void;
  /** Loads and keeps the list current until the returned function is called. */
  start(): () => void;
  sendText(text: string): boolean;
  sendPhoto(localUri: string, contentType?: string | null): void;
  retry(id: string): void;
  reloadFees(): Promise<void>;
  /** Resolves once the loads and sends started so far have ended (for tests and measurements). */
  idle(): Promise<void>;
};

const ignore = () => {};

export function createChatSession(deps: ChatDeps, clientId: string, me: Sender): ChatSession {
  // Replaced on each change and never altered in place, so comparing references is enough to tell
  // whether the entries changed.
  let state: ChatState = { entries: [], photos: {}, fees: {} };
  // Kept for the whole session because every merge takes the unsent messages from it, including
  // those that were not shown when the cache was read.
  let cached: ChatEntry[] = [];
  const listeners = new Set<() => void>();
  // Work that has not ended yet; `idle` waits until this is empty.
  const running = new Set<Promise<unknown>>();
  // Paths being looked up right now, so that overlapping calls of `resolvePhotos` do not fetch the
  // same photo twice.
  const resolving = new Set<string>();
  let stopped = false;

  const key = chatKey(clientId);

  function track<T>(p: Promise<T>): Promise<T> {
    running.add(p);
    // Runs on success and on failure alike, so a rejected promise does not keep `idle` waiting.
    const done = () => running.delete(p);
    p.then(done, done);
    return p;
  }

  /** `fromCache`: the list was just read from the cache, so there is nothing new to write back. */
  function set(next: Partial<ChatState>, fromCache = false) {
    // A load or send that ends after the stop changes neither the state nor the cache.
    if (stopped) return;
    // A change of photos or fees alone skips the cache write and the photo lookup. This also keeps
    // `resolvePhotos`, which calls `set`, from starting itself again.
    const listChanged = next.entries !== undefined && next.entries !== state.entries;
    state = { ...state, ...next };
    listeners.forEach((l) => l());
    if (listChanged) {
      // An empty list is not written, so it cannot wipe the messages stored earlier.
      if (state.entries.length > 0 && !fromCache) deps.kv.setItem(key, cacheText(state.entries)).catch(ignore);
      void track(resolvePhotos());
    }
  }

  /** Applies a change to the latest list. */
  function update(id: string, patch: Partial<ChatEntry>) {
    if (!state.entries.some((e) => e.id === id)) return;
    set({ entries: state.entries.map((e) => (e.id === id ? { ...e, ...patch } : e)) });
  }

  async function reloadFees() {
    try {
      const fees = await deps.listFees(clientId);
      const byId: Record<string, Fee> = {};
      for (const f of fees) byId[f.id] = f;
      // The map is replaced as a whole, so a fee the backend no longer lists disappears.
      set({ fees: byId });
    } catch {
      // the cards keep what they showed
    }
  }

  async function reloadMessages() {
    try {
      const server = await deps.repo.listMessages(clientId);
      // `state.entries` is read after the await, so an unsent message added while the request ran
      // is kept.
      const merged = mergeEntries(server, state.entries, cached);
      // Without this check every poll would notify the listeners and rewrite the cache, even with
      // nothing new.
      if (!sameList(merged, state.entries)) set({ entries: merged });
    } catch {
      // offline: the list shows what it has
    }
  }

  function reload() {
    void track(reloadFees());
    void track(reloadMessages());
  }

  async function resolvePhotos() {
    // Each path once, leaving out those already drawable and those another call is working on.
    const missing = [
      ...new Set(state.entries.map((e) => e.photoPath).filter((p): p is string => !!p && !(p in state.photos) && !resolving.has(p))),
    ];
    if (missing.length === 0) return;
    // Marked before the first await, so a call that starts meanwhile skips these paths.
    missing.forEach((p) => resolving.add(p));
    try {
      await deps.files.ensureFolder(CHAT_PHOTO_FOLDER).catch(ignore);
      const found: Record<string, string> = {};
      const absent: string[] = [];
      for (const p of missing) {
        const file = await deps.files.existing(CHAT_PHOTO_FOLDER, photoFileName(p)).catch(() => null);
        if (file) found[p] = file;
        else absent.push(p);
      }
      // Spreads the map as it is now, not as it was before the awaits, since a send may have added
      // a photo in between.
      if (Object.keys(found).length) set({ photos: { ...state.photos, ...found } });
      if (absent.length === 0) return;
      // A failed request counts as no addresses. Those photos stay unknown and are tried again at
      // the next change of the list.
      const urls = await deps.repo.photoUrls(absent).catch(() => ({}) as Record<string, string>);
      for (const p of absent) {
        const url = urls[p];
        if (!url) continue;
        let shown = url;
        try {
          shown = await deps.files.download(url, CHAT_PHOTO_FOLDER, photoFileName(p));
        } catch {
          // drawn from the signed address instead
        }
        set({ photos: { ...state.photos, [p]: shown } });
      }
    } finally {
      missing.forEach((p) => resolving.delete(p));
    }
  }

  // Sends a new entry or a failed one again under the same id. The entry moves to the end of the
  // list as pending before the first await; the next merge that changes the list puts it back in
  // order of creation.
  async function send(entry: ChatEntry) {
    set({ entries: [...state.entries.filter((e) => e.id !== entry.id), { ...entry, pending: true, failed: false, failReason: null }] });
    let photoPath = entry.photoPath ?? null;
    try {
      // A path left by an earlier attempt means the photo is already uploaded, so the message
      // alone is sent.
      if (entry.localUri && !photoPath) {
        const bytes = await deps.readFile(entry.localUri);
        photoPath = await deps.repo.uploadChatPhoto(clientId, bytes, entry.localType || 'image/jpeg');
        let shown = entry.localUri;
        try {
          await deps.files.ensureFolder(CHAT_PHOTO_FOLDER);
          shown = await deps.files.copyIn(entry.localUri, CHAT_PHOTO_FOLDER, photoFileName(photoPath));
        } catch {
          // the local file stays the photo's source
        }
        // Must come before the `update` below: that changes the list and starts `resolvePhotos`,
        // which would request an address for this photo if the map did not hold it yet.
        set({ photos: { ...state.photos, [photoPath]: shown } });
        update(entry.id, { photoPath });
      }
      await deps.repo.sendMessage({ id: entry.id, clientId, sender: me, body: entry.body, photoPath });
      update(entry.id, { pending: false, failed: false });
      // Not awaited, and its failure is ignored, so a message that was sent cannot turn into a
      // failed one here.
      deps.track(EVENTS.messageSent, { photo: !!photoPath }).catch(ignore);
    } catch (e) {
      // Reached from a failed file read, upload or send. A path stored before the failure stays on
      // the entry for the retry.
      update(entry.id, { pending: false, failed: true, failReason: sendFailure(e) });
    }
  }

  function newEntry(body: string, localUri: string | null, localType: string | null): ChatEntry {
    return {
      id: deps.uuid(),
      clientId,
      sender: me,
      body,
      photoPath: null,
      feeId: null,
      createdAt: deps.now().toISOString(),
      localUri,
      localType,
    };
  }

  return {
    getState: () => state,
    subscribe(listener) {
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
      };
    },
    start() {
      // Lets a session that was stopped be started again.
      stopped = false;
      const timer = setInterval(reload, CHAT_POLL_MS);
      const offForeground = deps.onForeground(reload);
      const offFeed = deps.repo.onMessage(clientId, (m: Message) => {
        // Comes before the duplicate check, so a repeated fee message still refreshes the card.
        if (m.feeId) void track(reloadFees());
        if (state.entries.some((e) => e.id === m.id)) return;
        set({ entries: [...state.entries, m] });
      });
      void track(
        (async () => {
          try {
            cached = readCache(await deps.kv.getItem(key));
            // Skipped when a message was sent or arrived during the read; the cached unsent
            // entries then join through the next merge.
            if (state.entries.length === 0 && cached.length > 0) set({ entries: cached }, true);
          } catch {
            // no cache to show
          }
          // Runs after the cache is read, because the merge needs it, and outside the `try`, so a
          // failed read does not prevent loading.
          reload();
        })(),
      );
      return () => {
        stopped = true;
        clearInterval(timer);
        offForeground();
        offFeed();
      };
    },
    sendText(text) {
      const body = text.trim();
      if (!body) return false;
      void track(send(newEntry(body, null, null)));
      return true;
    },
    sendPhoto(localUri, contentType) {
      void track(send(newEntry('', localUri, contentType ?? null)));
    },
    retry(id) {
      const entry = state.entries.find((e) => e.id === id);
      // Starting a send clears `failed` at once, so a second tap while it runs does nothing.
      if (entry?.failed) void track(send(entry));
    },
    reloadFees: () => track(reloadFees()),
    async idle() {
      // Loops because work that ends may have started more: the cache read starts the loads, and
      // those start the photo lookup.
      while (running.size) await Promise.allSettled([...running]);
    },
  };
}

/**
 * Compares position by position, so the same entries in another order count as a change.
 */
function sameList(a: readonly ChatEntry[], b: readonly ChatEntry[]): boolean {
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) {
    const x = a[i];
    const y = b[i];
    if (x === y) continue;
    if (x.id !== y.id || x.body !== y.body || x.photoPath !== y.photoPath || x.feeId !== y.feeId) return false;
    // A server message has no local flags; `!!` makes a missing flag equal to false.
    if (!!x.pending !== !!y.pending || !!x.failed !== !!y.failed || x.localUri !== y.localUri || x.createdAt !== y.createdAt) return false;
  }
  return true;
}
