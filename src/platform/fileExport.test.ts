import { exportTextFile } from './fileExport';

jest.mock('expo-file-system', () => {
  const written = new Map<string, string>();
  class File {
    uri: string;
    constructor(dir: { uri: string }, name: string) {
      this.uri = `${dir.uri}/${name}`;
    }
    get exists() {
      return written.has(this.uri);
    }
    delete() {
      written.delete(this.uri);
    }
    create() {
      written.set(this.uri, '');
    }
    write(text: string) {
      written.set(this.uri, text);
    }
  }
  return { File, Paths: { cache: { uri: 'file:///cache' } }, written };
});
jest.mock('expo-sharing', () => ({ isAvailableAsync: jest.fn(async () => true), shareAsync: jest.fn(async () => {}) }));

const { written } = jest.requireMock('expo-file-system') as { written: Map<string, string> };
const sharing = jest.requireMock('expo-sharing') as { isAvailableAsync: jest.Mock; shareAsync: jest.Mock };

test('writes the text to a cache file, replacing an older one, and shares the file', async () => {
  written.set('file:///cache/data.json', 'old');
  const big = JSON.stringify({ rows: Array.from({ length: 20000 }, (_, i) => ({ i, note: 'x'.repeat(50) })) });
  await exportTextFile('data.json', big, 'application/json', 'My Pelmor data');
  expect(written.get('file:///cache/data.json')).toBe(big);
  expect(sharing.shareAsync).toHaveBeenCalledWith('file:///cache/data.json', expect.objectContaining({ mimeType: 'application/json', dialogTitle: 'My Pelmor data' }));
});

test('fails when the phone cannot share files, so the caller shows the alert', async () => {
  sharing.isAvailableAsync.mockResolvedValueOnce(false);
  await expect(exportTextFile('data.json', '{}', 'application/json', 'x')).rejects.toThrow('Sharing is not available');
});
