import * as ImagePicker from 'expo-image-picker';

import type { PhotoCamera } from './PhotoCamera';
import { pickedFileName } from './pickedFileName';
import { targetWidth } from './targetWidth';

const QUALITY = 0.8;
// Formats a canvas can write back as they came; anything else is uploaded unscaled.
const REENCODABLE = new Set(['image/jpeg', 'image/png', 'image/webp']);

// Browser: the picker opens a file chooser (<input type=file accept=image/* capture=environment>);
// phones offer the rear camera, desktops a file. It hands back a blob: URL and the file's name.
// A picture wider than 1600 px is scaled on a canvas, keeping its format.
export const deviceCamera = {
  async takePhoto() {
    const result = await ImagePicker.launchCameraAsync({
      mediaTypes: ['images'],
      cameraType: ImagePicker.CameraType.back,
      quality: QUALITY,
      allowsEditing: false,
    });
    const asset = result.canceled ? undefined : result.assets[0];
    if (!asset) return null;
    try {
      const width = targetWidth(asset.width);
      const type = asset.mimeType ?? '';
      const blob =
        width !== null && REENCODABLE.has(type)
          ? await scaled(asset.uri, width, type)
          : await (await fetch(asset.uri)).blob();
      // The Blob stays in the page's memory, never read into JavaScript: its object URL shows
      // the tile and is where the journal takes the picture from.
      const uri = URL.createObjectURL(blob);
      return { fileName: pickedFileName(asset.uri, asset.fileName), uri };
    } finally {
      if (asset.uri.startsWith('blob:')) URL.revokeObjectURL(asset.uri);
    }
  },

  async discard(photo) {
    if (photo.uri.startsWith('blob:')) URL.revokeObjectURL(photo.uri);
  },

  // A file chooser does not outlive its page: a reload drops whatever it was about to give,
  // and leaves no file behind.
  async recoverCapture() {
    return null;
  },

  async removeLeftovers() {},

  // A browser asks for no camera permission: a file chooser needs none.
  async openSettings() {},
} satisfies PhotoCamera;

async function scaled(uri: string, width: number, type: string): Promise<Blob> {
  const image = new Image();
  await new Promise<void>((resolve, reject) => {
    image.onload = () => resolve();
    image.onerror = () => reject(new Error('picture could not be decoded'));
    image.src = uri;
  });
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = Math.max(
    1,
    Math.round((image.naturalHeight * canvas.width) / image.naturalWidth),
  );
  canvas.getContext('2d')?.drawImage(image, 0, 0, canvas.width, canvas.height);
  return new Promise<Blob>((resolve, reject) =>
    canvas.toBlob(
      (b) => (b ? resolve(b) : reject(new Error('canvas gave no image'))),
      type,
      QUALITY,
    ),
  );
}
