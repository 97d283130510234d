// Removal of the chat's phone-side cache: the stored conversations and the photo folder.
import type { KeyValueStore } from '../platform/kv';

export const CHAT_KEY_PREFIX = 'chat:v1:';
export const CHAT_PHOTO_FOLDER = 'chat';

export function createChatCacheCleaner(
  kv: KeyValueStore,
  deleteFolder: (name: string) => Promise<void>,
): () => Promise<void> {
  return async function clearChatCache() {
    try {
      const keys = (await kv.getAllKeys()).filter((k) => k.startsWith(CHAT_KEY_PREFIX));
      if (keys.length) await kv.multiRemove(keys);
    } catch {
      // ignored
    }
    try {
      await deleteFolder(CHAT_PHOTO_FOLDER);
    } catch {
      // ignored
    }
  };
}
