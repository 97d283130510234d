// In the browser a photo is chosen through a file input (the camera too, where the browser offers
// capture); the picked file is held as an object address.
import type { ImageSource, PickedImage } from './imagePicker';

export type { ImageSource, PickedImage } from './imagePicker';

export function pickImage(source: ImageSource, _quality?: number): Promise<PickedImage | null> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = 'image/jpeg,image/png,image/webp,image/heic';
    if (source === 'camera') input.setAttribute('capture', 'environment');
    input.style.display = 'none';
    let settled = false;
    const finish = (v: PickedImage | null) => {
      if (settled) return;
      settled = true;
      input.remove();
      resolve(v);
    };
    input.addEventListener('change', () => {
      const f = input.files?.[0];
      if (!f) return finish(null);
      finish({ uri: URL.createObjectURL(f), mimeType: f.type || 'application/octet-stream', name: f.name, size: f.size });
    });
    input.addEventListener('cancel', () => finish(null));
    document.body.appendChild(input);
    input.click();
  });
}

export async function readFileBytes(uri: string): Promise<Uint8Array> {
  const res = await fetch(uri);
  if (!res.ok) throw new Error('read_failed');
  return new Uint8Array(await res.arrayBuffer());
}
