// An in-memory stand-in for the session store, for tests that mock '../platform/sessionStore'.
export const stored = new Map<string, string>();

export const sessionStorage = {
  getItem: async (k: string) => stored.get(k) ?? null,
  setItem: async (k: string, v: string) => void stored.set(k, v),
  removeItem: async (k: string) => void stored.delete(k),
};
