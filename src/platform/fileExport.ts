// Handing a text file to the user: written to the app's cache, then offered through the share sheet.
import { File, Paths } from 'expo-file-system';
import * as Sharing from 'expo-sharing';

/** Writes `text` to a file called `name` and opens the share sheet for it. */
export async function exportTextFile(name: string, text: string, mimeType: string, title: string): Promise<void> {
  if (!(await Sharing.isAvailableAsync())) throw new Error('Sharing is not available on this phone');
  const file = new File(Paths.cache, name);
  if (file.exists) file.delete();
  file.create();
  file.write(text);
  await Sharing.shareAsync(file.uri, { mimeType, dialogTitle: title, UTI: 'public.json' });
}
