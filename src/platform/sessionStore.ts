import * as ExpoCrypto from 'expo-crypto';
import * as SecureStore from 'expo-secure-store';
import { sealedStorage, UnreadableValue, type Sealer, type SessionStorage } from './sealedStorage';
import { kv } from './kv';

// The session holds the refresh token: its value sits in the key-value store, sealed with
// AES-GCM under a key that only the Android keystore-backed secure store holds.
const KEY_NAME = 'pelmor.session-key.v1';

let keyPromise: Promise<ExpoCrypto.AESEncryptionKey> | null = null;

function sessionKey(): Promise<ExpoCrypto.AESEncryptionKey> {
  keyPromise ??= (async () => {
    const stored = await SecureStore.getItemAsync(KEY_NAME);
    if (stored) return ExpoCrypto.AESEncryptionKey.import(stored, 'base64');
    const key = await ExpoCrypto.AESEncryptionKey.generate();
    await SecureStore.setItemAsync(KEY_NAME, await key.encoded('base64'));
    return key;
  })().catch((e: unknown) => {
    keyPromise = null;
    throw e;
  });
  return keyPromise;
}

const sealer: Sealer = {
  async seal(plain) {
    const sealed = await ExpoCrypto.aesEncryptAsync(plain, await sessionKey());
    return sealed.combined('base64');
  },
  async open(text) {
    // A key that cannot be fetched right now is a passing failure; only decryption decides.
    const key = await sessionKey();
    try {
      const sealed = ExpoCrypto.AESSealedData.fromCombined(text);
      return await ExpoCrypto.aesDecryptAsync(sealed, key, { output: 'bytes' });
    } catch {
      throw new UnreadableValue();
    }
  },
};

let readFailure: ((error: unknown) => void) | null = null;

/** Who is told when the stored session could not be read (it is kept for the next try). */
export function onSessionReadFailure(report: (error: unknown) => void): void {
  readFailure = report;
}

export const sessionStorage: SessionStorage = sealedStorage(kv, sealer, {
  onReadFailure: (e) => readFailure?.(e),
});
