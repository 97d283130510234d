import * as ExpoCrypto from 'expo-crypto';

type CryptoLike = {
  getRandomValues<T extends ArrayBufferView | null>(array: T): T;
  randomUUID(): string;
};

/** Makes sure a global cryptographic random source exists (PKCE and UUIDs rely on it). */
export function installRandom(): void {
  const g = globalThis as unknown as { crypto?: Partial<CryptoLike> };
  const existing = g.crypto ?? {};
  const source: Partial<CryptoLike> = existing;
  if (typeof source.getRandomValues !== 'function') {
    source.getRandomValues = ((array: ArrayBufferView | null) =>
      array === null ? array : ExpoCrypto.getRandomValues(array as never)) as CryptoLike['getRandomValues'];
  }
  if (typeof source.randomUUID !== 'function') {
    source.randomUUID = () => ExpoCrypto.randomUUID();
  }
  if (g.crypto !== source) {
    try {
      g.crypto = source;
    } catch {
      Object.defineProperty(globalThis, 'crypto', { value: source, configurable: true });
    }
  }
}

export function uuid(): string {
  return ExpoCrypto.randomUUID();
}

export function randomBytes(n: number): Uint8Array {
  return ExpoCrypto.getRandomBytes(n);
}
