import type { KeyValueStore } from './kv';

/** The storage shape the backend client keeps its session in. */
export interface SessionStorage {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  removeItem(key: string): Promise<void>;
}

/**
 * Authenticated encryption with a key that never leaves the platform keystore's custody. `open`
 * fails with `UnreadableValue` when the value itself cannot be decrypted (wrong key, damaged);
 * any other failure (the keystore busy or locked, say) is passing.
 */
export interface Sealer {
  seal(plain: Uint8Array): Promise<string>;
  open(sealed: string): Promise<Uint8Array>;
}

export class UnreadableValue extends Error {
  constructor() {
    super('sealed value cannot be decrypted');
    this.name = 'UnreadableValue';
  }
}

export interface SealedStorageOptions {
  /** Tries of a failing read before it fails (default 3). */
  attempts?: number;
  /** Wait before the next try, doubled each time (ms, default 150). */
  retryMs?: number;
  /** Told of a read that failed every try; the stored value is kept. */
  onReadFailure?: (error: unknown) => void;
}

const PREFIX = 'sealed:v1:';

export function utf8Encode(text: string): Uint8Array {
  const out: number[] = [];
  for (let i = 0; i < text.length; i++) {
    let cp = text.charCodeAt(i);
    if (cp >= 0xd800 && cp <= 0xdbff && i + 1 < text.length) {
      const lo = text.charCodeAt(i + 1);
      if (lo >= 0xdc00 && lo <= 0xdfff) {
        cp = 0x10000 + ((cp - 0xd800) << 10) + (lo - 0xdc00);
        i++;
      }
    }
    if (cp < 0x80) out.push(cp);
    else if (cp < 0x800) out.push(0xc0 | (cp >> 6), 0x80 | (cp & 63));
    else if (cp < 0x10000) out.push(0xe0 | (cp >> 12), 0x80 | ((cp >> 6) & 63), 0x80 | (cp & 63));
    else out.push(0xf0 | (cp >> 18), 0x80 | ((cp >> 12) & 63), 0x80 | ((cp >> 6) & 63), 0x80 | (cp & 63));
  }
  return Uint8Array.from(out);
}

export function utf8Decode(bytes: Uint8Array): string {
  let s = '';
  for (let i = 0; i < bytes.length; ) {
    const b = bytes[i++];
    let cp: number;
    if (b < 0x80) cp = b;
    else if (b < 0xe0) cp = ((b & 31) << 6) | (bytes[i++] & 63);
    else if (b < 0xf0) cp = ((b & 15) << 12) | ((bytes[i++] & 63) << 6) | (bytes[i++] & 63);
    else
      cp = ((b & 7) << 18) | ((bytes[i++] & 63) << 12) | ((bytes[i++] & 63) << 6) | (bytes[i++] & 63);
    if (cp >= 0x10000) {
      cp -= 0x10000;
      s += String.fromCharCode(0xd800 + (cp >> 10), 0xdc00 + (cp & 1023));
    } else s += String.fromCharCode(cp);
  }
  return s;
}

/**
 * Keeps values in the key-value store encrypted. A value that cannot be opened (key lost after a
 * reinstall, tampering) is removed and reads as absent, which simply means signed out. A read that
 * fails for any other reason is tried again and, failing still, fails without removing anything.
 */
export function sealedStorage(store: KeyValueStore, sealer: Sealer, options: SealedStorageOptions = {}): SessionStorage {
  const attempts = Math.max(1, options.attempts ?? 3);
  const retryMs = options.retryMs ?? 150;

  async function readOnce(key: string): Promise<string | null> {
    const raw = await store.getItem(key);
    if (raw === null) return null;
    if (!raw.startsWith(PREFIX)) {
      await store.removeItem(key);
      return null;
    }
    try {
      return utf8Decode(await sealer.open(raw.slice(PREFIX.length)));
    } catch (e) {
      if (!(e instanceof UnreadableValue)) throw e;
      await store.removeItem(key);
      return null;
    }
  }

  return {
    async getItem(key) {
      let last: unknown;
      for (let i = 0; i < attempts; i++) {
        if (i > 0) await new Promise((r) => setTimeout(r, retryMs * 2 ** (i - 1)));
        try {
          return await readOnce(key);
        } catch (e) {
          last = e;
        }
      }
      try {
        options.onReadFailure?.(last);
      } catch {
        // the report is best effort
      }
      throw last;
    },
    async setItem(key, value) {
      await store.setItem(key, PREFIX + (await sealer.seal(utf8Encode(value))));
    },
    removeItem: (key) => store.removeItem(key),
  };
}
