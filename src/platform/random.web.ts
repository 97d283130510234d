/** Browsers already have a cryptographic random source; nothing to install. */
export function installRandom(): void {
  if (typeof globalThis.crypto?.getRandomValues !== 'function') {
    throw new Error('This browser has no secure random source');
  }
}

export function uuid(): string {
  return globalThis.crypto.randomUUID();
}

export function randomBytes(n: number): Uint8Array {
  return globalThis.crypto.getRandomValues(new Uint8Array(n));
}
