import { File } from 'expo-file-system';
import { ImageManipulator, SaveFormat } from 'expo-image-manipulator';
import * as ImagePicker from 'expo-image-picker';

import type { PhotoCamera } from './PhotoCamera';
import { pickedFileName } from './pickedFileName';
import { targetWidth } from './targetWidth';

const QUALITY = 0.8;

// Android: the system camera app, rear camera. The picker has no width limit of its own, so
// it hands over the camera's file untouched (its quality 1 copies the file) and the picture
// is encoded here once: scaled to 1600 px when wider (height in proportion), JPEG at
// quality 80. Letting the picker compress too would encode every wide photo twice.
//
// Orientation: the picker reports the width as displayed (its DimensionsExporter swaps the
// sides for an EXIF rotation of 90 or 270 degrees), and the manipulator decodes through
// Glide, which turns the pixels upright by the EXIF orientation; the JPEG it writes has
// upright pixels and no EXIF, so a portrait photo arrives standing.
//
// Cache: the picker leaves its copy in cache/ImagePicker and the manipulator its output in
// cache/ImageManipulator; Android empties an app's cache only when storage runs low. The
// picker's copy is deleted here once encoded, whatever happens; the encoded file shows the
// picture while it waits to be sent and is deleted by `discard` (or here, when unreadable).
export const deviceCamera = {
  async takePhoto() {
    const permission = await ImagePicker.requestCameraPermissionsAsync();
    // A refusal, also a lasting one, is a cancel: no message.
    if (!permission.granted) return null;
    const result = await ImagePicker.launchCameraAsync({
      mediaTypes: ['images'],
      cameraType: ImagePicker.CameraType.back,
      quality: 1,
      allowsEditing: false,
    });
    const asset = result.canceled ? undefined : result.assets[0];
    if (!asset) return null;
    try {
      const uri = await encodedCopy(asset.uri, targetWidth(asset.width));
      try {
        const bytes = await new File(uri).bytes();
        return { bytes, fileName: pickedFileName(asset.uri), uri };
      } catch (error) {
        deleteQuietly(uri);
        throw error;
      }
    } finally {
      deleteQuietly(asset.uri);
    }
  },

  async discard(photo) {
    deleteQuietly(photo.uri);
  },
} satisfies PhotoCamera;

function deleteQuietly(uri: string): void {
  try {
    const file = new File(uri);
    if (file.exists) file.delete();
  } catch {
    // A file that cannot be deleted stays for the system's cache trimming.
  }
}

async function encodedCopy(uri: string, width: number | null): Promise<string> {
  const context = ImageManipulator.manipulate(uri);
  if (width !== null) context.resize({ width });
  try {
    const image = await context.renderAsync();
    try {
      const saved = await image.saveAsync({ compress: QUALITY, format: SaveFormat.JPEG });
      return saved.uri;
    } finally {
      image.release();
    }
  } finally {
    context.release();
  }
}
