import { ImageManipulator } from 'expo-image-manipulator';
import * as ImagePicker from 'expo-image-picker';
import { Platform } from 'react-native';

import { deviceCamera } from './deviceCamera';
import type { PickedPhoto } from './PhotoCamera';

// The native modules are replaced: what matters is what the adapter asks of the camera and
// the manipulator, and which file it hands on: no byte of a picture is read into JavaScript.
jest.mock('expo-image-picker', () => ({
  CameraType: { back: 'back', front: 'front' },
  requestCameraPermissionsAsync: jest.fn(),
  requestMediaLibraryPermissionsAsync: jest.fn(),
  launchCameraAsync: jest.fn(),
}));

const mockRendered = { saveAsync: jest.fn(), release: jest.fn() };
const mockContext = { resize: jest.fn(), renderAsync: jest.fn(), release: jest.fn() };
jest.mock('expo-image-manipulator', () => ({
  ImageManipulator: { manipulate: jest.fn(() => mockContext) },
  SaveFormat: { JPEG: 'jpeg', PNG: 'png', WEBP: 'webp' },
}));

/** File contents by URI, and the bytes read into JavaScript by URI (there should be none). */
const mockFiles = new Map<string, Uint8Array>();
const mockReads: string[] = [];
const mockDeleted: string[] = [];
jest.mock('expo-file-system', () => ({
  File: class {
    uri: string;
    constructor(uri: string) {
      this.uri = uri;
    }
    get exists() {
      return mockFiles.has(this.uri);
    }
    get size() {
      return mockFiles.get(this.uri)?.length ?? 0;
    }
    delete() {
      if (!mockFiles.delete(this.uri)) throw new Error(`no file at ${this.uri}`);
      mockDeleted.push(this.uri);
    }
    async bytes() {
      const bytes = mockFiles.get(this.uri);
      if (!bytes) throw new Error(`no file at ${this.uri}`);
      mockReads.push(`${this.uri} ${bytes.length}`);
      return bytes;
    }
  },
}));

type Permission = Awaited<ReturnType<typeof ImagePicker.requestCameraPermissionsAsync>>;
type Capture = Awaited<ReturnType<typeof ImagePicker.launchCameraAsync>>;

const requestPermission = jest.mocked(ImagePicker.requestCameraPermissionsAsync);
const requestStorage = jest.mocked(ImagePicker.requestMediaLibraryPermissionsAsync);
const launchCamera = jest.mocked(ImagePicker.launchCameraAsync);
const manipulate = jest.mocked(ImageManipulator.manipulate);

const CACHE = 'file:///data/user/0/ru.ordalis.inspector/cache';
const ENCODED = `${CACHE}/ImageManipulator/0b9e44d1-encoded.jpg`;
const ENCODED_BYTES = new Uint8Array([0xff, 0xd8, 0x02]);

function permission(granted: boolean, status: string): Permission {
  return { granted, status, canAskAgain: true, expires: 'never' } as Permission;
}

/** The camera hands back one picture of this width, stored at `uri` with these bytes. */
function camera(uri: string, width: number): Uint8Array {
  const bytes = new Uint8Array([0xff, 0xd8, 0x01, width & 0xff]);
  mockFiles.set(uri, bytes);
  launchCamera.mockResolvedValue({
    canceled: false,
    assets: [{ uri, width, height: Math.round((width * 3) / 4), type: 'image' }],
  });
  return bytes;
}

/** The phone's Android API level, as React Native's Platform reports it. */
function androidApi(level: number): void {
  jest.spyOn(Platform, 'Version', 'get').mockReturnValue(level);
}

/** A picture, or null; a refusal fails the test. */
function taken(photo: PickedPhoto | null | 'refused'): PickedPhoto | null {
  if (photo === 'refused') throw new Error('the camera was refused');
  return photo;
}

beforeEach(() => {
  jest.clearAllMocks();
  mockFiles.clear();
  mockFiles.set(ENCODED, ENCODED_BYTES);
  mockReads.length = 0;
  mockDeleted.length = 0;
  requestPermission.mockResolvedValue(permission(true, 'granted'));
  requestStorage.mockResolvedValue(permission(true, 'granted') as never);
  jest.replaceProperty(Platform, 'OS', 'android');
  androidApi(34);
  mockContext.resize.mockReturnValue(mockContext);
  mockContext.renderAsync.mockResolvedValue(mockRendered);
  mockRendered.saveAsync.mockResolvedValue({ uri: ENCODED, width: 1600, height: 1200 });
});

describe('deviceCamera.takePhoto', () => {
  it.each([
    ['denied', 'denied'],
    ['not yet decided', 'undetermined'],
  ])(
    'tells of a refusal without opening the camera when the permission is %s',
    async (_, status) => {
      requestPermission.mockResolvedValue(permission(false, status));
      camera(`${CACHE}/ImagePicker/a.jpg`, 1200);

      await expect(deviceCamera.takePhoto()).resolves.toBe('refused');
      expect(requestPermission).toHaveBeenCalledTimes(1);
      expect(launchCamera).not.toHaveBeenCalled();
      expect(manipulate).not.toHaveBeenCalled();
      expect(mockReads).toEqual([]);
    },
  );

  // Below Android 10 the launch itself asks for WRITE_EXTERNAL_STORAGE beside CAMERA
  // (ImagePickerModule.ensureCameraPermissionsAreGranted); the app asks first, so that both
  // prompts are its own and a refusal is told.
  it.each([24, 28])(
    'on API %i asks for the storage permission, then the camera, then opens it',
    async (api) => {
      androidApi(api);
      camera(`${CACHE}/ImagePicker/a.jpg`, 1200);

      await deviceCamera.takePhoto();
      // `writeOnly`: WRITE_EXTERNAL_STORAGE alone, what the launch asks for (READ, which the
      // full request adds, is a blocked permission of the app, always refused).
      expect(requestStorage.mock.calls).toEqual([[true]]);
      const [storage] = requestStorage.mock.invocationCallOrder;
      const [asked] = requestPermission.mock.invocationCallOrder;
      const [launched] = launchCamera.mock.invocationCallOrder;
      expect(storage).toBeLessThan(asked ?? 0);
      expect(asked).toBeLessThan(launched ?? 0);
    },
  );

  it('on API 28 with the storage permission refused, opens no camera and tells of it', async () => {
    androidApi(28);
    requestStorage.mockResolvedValue(permission(false, 'denied') as never);
    camera(`${CACHE}/ImagePicker/a.jpg`, 1200);

    await expect(deviceCamera.takePhoto()).resolves.toBe('refused');
    expect(requestPermission).not.toHaveBeenCalled();
    expect(launchCamera).not.toHaveBeenCalled();
  });

  it('from API 29 on asks for the camera alone', async () => {
    androidApi(29);
    camera(`${CACHE}/ImagePicker/a.jpg`, 1200);
    await deviceCamera.takePhoto();
    expect(requestStorage).not.toHaveBeenCalled();
    expect(requestPermission).toHaveBeenCalledTimes(1);
  });

  it("tells of the launch's own refusal, and fails on its other errors", async () => {
    launchCamera.mockRejectedValueOnce(
      Object.assign(new Error('User rejected permissions'), {
        code: 'ERR_USER_REJECTED_PERMISSIONS',
      }),
    );
    await expect(deviceCamera.takePhoto()).resolves.toBe('refused');
    launchCamera.mockRejectedValueOnce(
      Object.assign(new Error('no camera app'), { code: 'ERR_MISSING_ACTIVITY_TO_HANDLE_INTENT' }),
    );
    await expect(deviceCamera.takePhoto()).rejects.toThrow('no camera app');
  });

  it('asks for the permission first, then opens the rear camera for the untouched picture', async () => {
    camera(`${CACHE}/ImagePicker/a.jpg`, 1200);

    await deviceCamera.takePhoto();
    expect(requestPermission).toHaveBeenCalledTimes(1);
    expect(launchCamera).toHaveBeenCalledTimes(1);
    const [asked] = requestPermission.mock.invocationCallOrder;
    const [launched] = launchCamera.mock.invocationCallOrder;
    expect(asked).toBeLessThan(launched ?? 0);
    expect(launchCamera.mock.calls[0]).toEqual([
      // Quality 1 makes the picker copy the camera's file instead of encoding it itself.
      { mediaTypes: ['images'], cameraType: 'back', quality: 1, allowsEditing: false },
    ]);
  });

  it.each<[string, Capture]>([
    ['cancelled', { canceled: true, assets: null }],
    ['without a picture', { canceled: false, assets: [] }],
  ])('gives null when the capture ends %s', async (_, capture) => {
    launchCamera.mockResolvedValue(capture);

    await expect(deviceCamera.takePhoto()).resolves.toBeNull();
    expect(manipulate).not.toHaveBeenCalled();
    expect(mockReads).toEqual([]);
  });

  it.each([
    [1080, `${CACHE}/ImagePicker/IMG_20240501_101500.jpg`, 'IMG_20240501_101500.jpg', []],
    [1600, `${CACHE}/ImagePicker/5e1f0c2a-7b1d.jpeg`, '5e1f0c2a-7b1d.jpeg', []],
    [1601, `${CACHE}/ImagePicker/5e1f0c2a-7b1d.jpeg`, '5e1f0c2a-7b1d.jpeg', [[{ width: 1600 }]]],
    [4032, `${CACHE}/ImagePicker/IMG_1.jpg`, 'IMG_1.jpg', [[{ width: 1600 }]]],
  ])(
    'encodes a picture %i px wide once at quality 0.8, scaled to 1600 px only when wider',
    async (width, uri, fileName, resizes) => {
      camera(uri, width);

      const photo = taken(await deviceCamera.takePhoto());
      expect(manipulate.mock.calls).toEqual([[uri]]);
      // Width only: the manipulator keeps the proportions.
      expect(mockContext.resize.mock.calls).toEqual(resizes);
      expect(mockRendered.saveAsync.mock.calls).toEqual([[{ compress: 0.8, format: 'jpeg' }]]);
      // The encoded file itself, under the name the camera gave the picture; not one of its
      // bytes read into JavaScript.
      expect(photo).toEqual({ uri: ENCODED, fileName });
      expect(mockFiles.get(ENCODED)).toBe(ENCODED_BYTES);
      expect(mockReads).toEqual([]);
      expect(mockContext.release).toHaveBeenCalledTimes(1);
      expect(mockRendered.release).toHaveBeenCalledTimes(1);
    },
  );

  it('fails, and frees the native images, when the scaled copy cannot be saved', async () => {
    camera(`${CACHE}/ImagePicker/a.jpg`, 4032);
    mockRendered.saveAsync.mockRejectedValue(new Error('disk full'));

    await expect(deviceCamera.takePhoto()).rejects.toThrow('disk full');
    expect(mockContext.release).toHaveBeenCalledTimes(1);
    expect(mockRendered.release).toHaveBeenCalledTimes(1);
    expect(mockReads).toEqual([]);
  });

  it('fails, and frees the manipulator, when the picture cannot be scaled', async () => {
    camera(`${CACHE}/ImagePicker/a.jpg`, 4032);
    mockContext.renderAsync.mockRejectedValue(new Error('out of memory'));

    await expect(deviceCamera.takePhoto()).rejects.toThrow('out of memory');
    expect(mockContext.release).toHaveBeenCalledTimes(1);
    expect(mockRendered.saveAsync).not.toHaveBeenCalled();
    expect(mockReads).toEqual([]);
  });

  it("deletes the picker's copy at once, and the encoded file when the photo is discarded", async () => {
    const picked = `${CACHE}/ImagePicker/a.jpg`;
    camera(picked, 4032);
    const photo = taken(await deviceCamera.takePhoto());
    expect(photo).toMatchObject({ uri: ENCODED });
    // The encoded file shows the picture while it waits to be sent.
    expect(mockDeleted).toEqual([picked]);
    if (photo) await deviceCamera.discard(photo);
    expect(mockDeleted).toEqual([picked, ENCODED]);
    // A second discard finds nothing and is no failure.
    if (photo) await expect(deviceCamera.discard(photo)).resolves.toBeUndefined();
  });

  it.each<[string, () => void]>([
    [
      'the encoding fails',
      () => {
        mockContext.renderAsync.mockRejectedValue(new Error('oom'));
        mockFiles.delete(ENCODED);
      },
    ],
    ['the encoded file is missing', () => mockFiles.delete(ENCODED)],
    ['the encoded file is empty', () => mockFiles.set(ENCODED, new Uint8Array())],
  ])('leaves nothing in the cache when %s', async (_, arrange) => {
    const picked = `${CACHE}/ImagePicker/a.jpg`;
    camera(picked, 4032);
    arrange();
    await expect(deviceCamera.takePhoto()).rejects.toThrow();
    expect(mockFiles.has(picked)).toBe(false);
    expect(mockFiles.has(ENCODED)).toBe(false);
  });
});
