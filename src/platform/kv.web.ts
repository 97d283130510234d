import type { KeyValueStore } from './kv';

export type { KeyValueStore } from './kv';

function store(): Storage | null {
  try {
    return typeof window !== 'undefined' && window.localStorage ? window.localStorage : null;
  } catch {
    return null;
  }
}

// Without localStorage (private mode, server render) values live for the page's life only.
const memory = new Map<string, string>();

export const kv: KeyValueStore = {
  async getItem(key) {
    const s = store();
    return s ? s.getItem(key) : (memory.get(key) ?? null);
  },
  async setItem(key, value) {
    const s = store();
    if (s) s.setItem(key, value);
    else memory.set(key, value);
  },
  async removeItem(key) {
    const s = store();
    if (s) s.removeItem(key);
    else memory.delete(key);
  },
  async getAllKeys() {
    const s = store();
    if (!s) return [...memory.keys()];
    const keys: string[] = [];
    for (let i = 0; i < s.length; i++) {
      const k = s.key(i);
      if (k !== null) keys.push(k);
    }
    return keys;
  },
  async multiRemove(keys) {
    for (const k of keys) await this.removeItem(k);
  },
};
