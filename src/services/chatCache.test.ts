/*
 * Runs the chat cache cleaner against an in-memory store and a recorded folder delete. It checks
 * which keys go and that failures on either side are swallowed.
 */
import { createChatCacheCleaner } from './chatCache';
import { MemoryKV } from '../client/testing/fixtures';

describe('clearChatCache', () => {
  it('removes every stored conversation and the photo folder, and nothing else', async () => {
    const kv = new MemoryKV();
    kv.data.set('chat:v1:c1', '[]');
    kv.data.set('chat:v1:c2', '[]');
    // This key does not start with "chat:v1:", so the prefix filter leaves it in place.
    kv.data.set('chat:v2:c1', '[]');
    kv.data.set('theme:v1', 'dark');
    const deleted: string[] = [];
    await createChatCacheCleaner(kv, async (name) => void deleted.push(name))();
    expect([...kv.data.keys()].sort()).toEqual(['chat:v2:c1', 'theme:v1']);
    expect(deleted).toEqual(['chat']);
  });

  it('ignores failures of the store and the file system', async () => {
    const kv = new MemoryKV();
    kv.getAllKeys = async () => {
      throw new Error('storage gone');
    };
    const clear = createChatCacheCleaner(kv, async () => {
      throw new Error('no such folder');
    });
    // Each step has its own catch, so both can fail.
    await expect(clear()).resolves.toBeUndefined();
  });
});
