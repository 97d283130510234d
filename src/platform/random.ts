import * as ExpoCrypto from 'expo-crypto';

type CryptoLike = {
  getRandomValues<T extends ArrayBufferView | null>(array: T): T;
  randomUUID(): string;
  subtle: Pick<SubtleCrypto, 'digest'>;
};

/** SHA-256 digests for the sign-in's PKCE challenge (S256); the runtime has no digest of its own. */
const subtleDigest: Pick<SubtleCrypto, 'digest'> = {
  async digest(algorithm: AlgorithmIdentifier, data: BufferSource): Promise<ArrayBuffer> {
    const name = typeof algorithm === 'string' ? algorithm : algorithm.name;
    if (name.toUpperCase() !== 'SHA-256') throw new Error(`digest: ${name} is not available`);
    return ExpoCrypto.digest(ExpoCrypto.CryptoDigestAlgorithm.SHA256, data);
  },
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
  if (typeof source.subtle?.digest !== 'function') {
    try {
      source.subtle = subtleDigest;
    } catch {
      Object.defineProperty(source, 'subtle', { value: subtleDigest, configurable: true });
    }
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
