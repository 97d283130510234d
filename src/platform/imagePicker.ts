// Picking a photo from the camera or the library, and reading a picked file, over expo-image-picker
// and expo-file-system.
import { File } from 'expo-file-system';
import * as ImagePicker from 'expo-image-picker';

export type PickedImage = { uri: string; mimeType: string; name: string; size: number | null; width?: number; height?: number };
export type ImageSource = 'camera' | 'library';

/** Null when the user cancels; fails with "permission_denied" when access is refused. */
export async function pickImage(source: ImageSource, quality = 0.7): Promise<PickedImage | null> {
  // The system photo picker needs no permission (the app declares no storage access); the camera does.
  if (source === 'camera' && !(await ImagePicker.requestCameraPermissionsAsync()).granted) {
    throw new Error('permission_denied');
  }
  const opts: ImagePicker.ImagePickerOptions = { mediaTypes: ['images'], quality, allowsEditing: false, exif: false };
  const res = source === 'camera' ? await ImagePicker.launchCameraAsync(opts) : await ImagePicker.launchImageLibraryAsync(opts);
  if (res.canceled || !res.assets?.length) return null;
  const a = res.assets[0];
  return {
    uri: a.uri,
    mimeType: a.mimeType ?? 'image/jpeg',
    name: a.fileName ?? a.uri.split('/').pop() ?? 'photo.jpg',
    size: a.fileSize ?? null,
    width: a.width,
    height: a.height,
  };
}

/** The bytes of a picked or cached file. */
export async function readFileBytes(uri: string): Promise<Uint8Array> {
  return new File(uri).bytes();
}
