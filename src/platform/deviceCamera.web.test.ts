import { resolveObjectURL } from 'node:buffer';

import * as ImagePicker from 'expo-image-picker';

import { deviceCamera } from './deviceCamera.web';

jest.mock('expo-image-picker', () => ({
  CameraType: { back: 'back', front: 'front' },
  launchCameraAsync: jest.fn(),
}));

type Capture = Awaited<ReturnType<typeof ImagePicker.launchCameraAsync>>;
const launchCamera = jest.mocked(ImagePicker.launchCameraAsync);

describe('deviceCamera.takePhoto (browser)', () => {
  it('shows the picture from memory until discarded, and frees the chooser’s URL at once', async () => {
    const picture = new Blob([new Uint8Array([0xff, 0xd8, 7])], { type: 'image/jpeg' });
    const chosen = URL.createObjectURL(picture);
    launchCamera.mockResolvedValue({
      canceled: false,
      assets: [
        { uri: chosen, width: 800, height: 600, mimeType: 'image/jpeg', fileName: 'damage.jpg' },
      ],
    } as Capture);
    const revoked: string[] = [];
    const revoke = jest.spyOn(URL, 'revokeObjectURL').mockImplementation((u) => {
      revoked.push(u);
    });
    const fetched = jest
      .spyOn(globalThis, 'fetch')
      .mockResolvedValue(new Response(picture, { headers: { 'content-type': 'image/jpeg' } }));
    try {
      const photo = await deviceCamera.takePhoto();
      expect(photo?.fileName).toBe('damage.jpg');
      // The picture stays a Blob behind its own object URL, none of it read into JavaScript.
      const kept = resolveObjectURL(photo?.uri ?? '');
      expect(kept).toBeDefined();
      expect([...new Uint8Array(await kept!.arrayBuffer())]).toEqual([0xff, 0xd8, 7]);
      expect(photo).toEqual({ fileName: 'damage.jpg', uri: photo?.uri });
      expect(photo?.uri.startsWith('blob:')).toBe(true);
      expect(photo?.uri).not.toBe(chosen);
      expect(revoked).toEqual([chosen]);
      if (photo) await deviceCamera.discard(photo);
      expect(revoked).toEqual([chosen, photo?.uri]);
    } finally {
      revoke.mockRestore();
      fetched.mockRestore();
    }
  });
});
