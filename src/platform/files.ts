// The app's own document folder, over expo-file-system.
import { Directory, File, Paths } from 'expo-file-system';

/** Deletes a folder of the document directory with everything in it; a missing folder is fine. */
export async function deleteDocumentFolder(name: string): Promise<void> {
  const dir = new Directory(Paths.document, name);
  if (dir.exists) dir.delete();
}

/** Creates a folder of the document directory unless it exists. */
export async function ensureDocumentFolder(folder: string): Promise<void> {
  const dir = new Directory(Paths.document, folder);
  if (!dir.exists) dir.create({ intermediates: true, idempotent: true });
}

/** The address of a file in a document folder when it exists, else null. */
export async function documentFile(folder: string, name: string): Promise<string | null> {
  const file = new File(Paths.document, folder, name);
  return file.exists ? file.uri : null;
}

/** Copies a local file into a document folder under a name; resolves with the copy's address. */
export async function copyToDocumentFolder(uri: string, folder: string, name: string): Promise<string> {
  const target = new File(Paths.document, folder, name);
  await new File(uri).copy(target, { overwrite: true });
  return target.uri;
}

/** Downloads an address into a document folder under a name; resolves with the file's address. */
export async function downloadToDocumentFolder(url: string, folder: string, name: string): Promise<string> {
  const target = new File(Paths.document, folder, name);
  const file = await File.downloadFileAsync(url, target, { idempotent: true });
  return file.uri;
}
