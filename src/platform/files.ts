// The app's own document folder, over expo-file-system.
import { Directory, Paths } from 'expo-file-system';

/** Deletes a folder of the document directory with everything in it; a missing folder is fine. */
export async function deleteDocumentFolder(name: string): Promise<void> {
  const dir = new Directory(Paths.document, name);
  if (dir.exists) dir.delete();
}
