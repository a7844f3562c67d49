import { File } from 'expo-file-system';
import { ImageManipulator, SaveFormat } from 'expo-image-manipulator';
import * as ImagePicker from 'expo-image-picker';

import type { PhotoCamera } from './PhotoCamera';
import { pickedFileName } from './pickedFileName';
import { targetWidth } from './targetWidth';

const QUALITY = 0.8;

// Android: the system camera app, rear camera, JPEG at quality 80. The picker has no width
// limit of its own, so a wider picture is scaled to 1600 px here (height in proportion).
export const deviceCamera: PhotoCamera = {
  async takePhoto() {
    const permission = await ImagePicker.requestCameraPermissionsAsync();
    if (!permission.granted) return null;
    const result = await ImagePicker.launchCameraAsync({
      mediaTypes: ['images'],
      cameraType: ImagePicker.CameraType.back,
      quality: QUALITY,
      allowsEditing: false,
    });
    const asset = result.canceled ? undefined : result.assets[0];
    if (!asset) return null;
    const width = targetWidth(asset.width);
    const uri = width === null ? asset.uri : await scaledCopy(asset.uri, width);
    const bytes = await new File(uri).bytes();
    return { bytes, fileName: pickedFileName(asset.uri) };
  },
};

async function scaledCopy(uri: string, width: number): Promise<string> {
  const context = ImageManipulator.manipulate(uri).resize({ width });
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
