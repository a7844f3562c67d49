import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

import type { AppStateStatus } from 'react-native';
import { ImageManipulator } from 'expo-image-manipulator';
import * as ImagePicker from 'expo-image-picker';

import { ApiClient } from '../api/ApiClient';
import { Journal } from '../journal/Journal';
import { JournalHub } from '../journal/JournalHub';
import { idOf } from '../models/Id';
import { SessionState } from '../session/SessionState';
import { bytesRead, setCacheFolder } from '../testing/androidFileSystem';
import { nodeFetch } from '../testing/nodeFetch';
import { startScriptedServer } from '../testing/scriptedServer';
import { testRandomId } from '../testing/testServices';
import { userJson } from '../testing/userFixture';
import { ANSWER_AFTER_RETURN_MS, deviceCamera } from './deviceCamera';
import { MemoryJournalStore } from './MemoryJournalStore';
import { MemoryKeyValueStore } from './MemoryKeyValueStore';

// What survives when Android ends the app, or only its activity, while the camera app is in
// front, modelled on the native sources and played on real files:
// - ImagePickerModule.launchCameraAsync creates the capture file in cache/ImagePicker
//   (createOutputFile), hands its content URI to the camera app, and deletes it in a
//   `finally` once the result is read; a launch that never answers never gets there. With
//   quality 1 the result is first copied into a second file there (MediaHandler.handleImage).
// - The camera app writes the picture into that file (the FileProvider serves the write even
//   with the app's process gone: Android starts it for the provider).
// - After a kill the result comes back to a new process whose AppContextActivityResultRegistry
//   knows no request (its state is saved in onHostDestroy, which a killed process never
//   reaches), so it is dropped and getPendingResultAsync has nothing. After an activity-only
//   destroy the contracts are registered again under new keys (AppContext.onHostResume), the
//   result is parked under the old one, and the launch never answers.

const root = fs.mkdtempSync(path.join(os.tmpdir(), 'ordalis-picker-'));
const mockCache = path.join(root, 'cache');
const pickerFolder = path.join(mockCache, 'ImagePicker');

jest.mock('expo-file-system', () => jest.requireActual('../testing/androidFileSystem'));

jest.mock('expo-image-picker', () => ({
  CameraType: { back: 'back' },
  getPendingResultAsync: jest.fn(),
  requestCameraPermissionsAsync: jest.fn(),
  launchCameraAsync: jest.fn(),
}));

/** The app's foreground and background, as React Native's AppState reports them. */
const mockAppState = new Set<(state: AppStateStatus) => void>();
jest.mock('./appStateChanges', () => ({
  subscribeAppState: (listener: (state: AppStateStatus) => void) => {
    mockAppState.add(listener);
    return () => void mockAppState.delete(listener);
  },
}));
const appBecomes = (state: AppStateStatus) => [...mockAppState].forEach((l) => l(state));

const mockEncoded = { width: 0 };
jest.mock('expo-image-manipulator', () => {
  const nodeFs = jest.requireActual<typeof import('node:fs')>('node:fs');
  const nodePath = jest.requireActual<typeof import('node:path')>('node:path');
  const { fileURLToPath, pathToFileURL: toUrl } =
    jest.requireActual<typeof import('node:url')>('node:url');
  let written = 0;
  // Decodes nothing: an "encoded" file is the source's bytes with a marker, in
  // cache/ImageManipulator.
  const context = (source: string | { bytes: Buffer }) => {
    const resizes: { width: number }[] = [];
    const ctx: { resize: jest.Mock; renderAsync: jest.Mock; release: jest.Mock } = {
      resize: jest.fn((size: { width: number }): unknown => {
        resizes.push(size);
        return ctx;
      }),
      renderAsync: jest.fn(async () => {
        const bytes =
          typeof source === 'string' ? nodeFs.readFileSync(fileURLToPath(source)) : source.bytes;
        return {
          bytes,
          width: resizes.at(-1)?.width ?? mockEncoded.width,
          release: jest.fn(),
          saveAsync: jest.fn(async () => {
            const dir = nodePath.join(mockCache, 'ImageManipulator');
            nodeFs.mkdirSync(dir, { recursive: true });
            const out = nodePath.join(dir, `${(written += 1)}.jpg`);
            nodeFs.writeFileSync(out, Buffer.concat([Buffer.from('enc:'), bytes]));
            return { uri: toUrl(out).href };
          }),
        };
      }),
      release: jest.fn(),
    };
    return ctx;
  };
  return { ImageManipulator: { manipulate: jest.fn(context) }, SaveFormat: { JPEG: 'jpeg' } };
});

const pending = jest.mocked(ImagePicker.getPendingResultAsync);
const askCamera = jest.mocked(ImagePicker.requestCameraPermissionsAsync);
const launchCamera = jest.mocked(ImagePicker.launchCameraAsync);
const manipulate = jest.mocked(ImageManipulator.manipulate);

/** A file in the picker's folder holding `picture` (empty: a cancelled camera), dated `at`. */
function pickerFile(name: string, picture: Buffer | null, at: number): string {
  fs.mkdirSync(pickerFolder, { recursive: true });
  const file = path.join(pickerFolder, name);
  fs.writeFileSync(file, picture ?? ''); // createNewFile, then the camera app's write
  fs.utimesSync(file, at / 1000, at / 1000);
  return file;
}

const pickerFiles = () => (fs.existsSync(pickerFolder) ? fs.readdirSync(pickerFolder) : []);
/** What the file of a picture handed over holds (read here, by the test, not the app). */
const encodedText = (photo: { uri: string } | null | 'refused') =>
  photo === null || photo === 'refused' ? photo : fs.readFileSync(new URL(photo.uri), 'latin1');

beforeEach(() => {
  jest.clearAllMocks();
  fs.rmSync(mockCache, { recursive: true, force: true });
  setCacheFolder(mockCache);
  bytesRead.count = 0;
  mockEncoded.width = 1200;
  mockAppState.clear();
  // A new process: the registry forgot the request, the module holds nothing.
  pending.mockResolvedValue(null);
  askCamera.mockResolvedValue({ granted: true, status: 'granted' } as Awaited<
    ReturnType<typeof ImagePicker.requestCameraPermissionsAsync>
  >);
});
afterAll(() => fs.rmSync(root, { recursive: true, force: true }));

// The clock moves only when a test moves it; the service's sockets still run.
jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });

describe('deviceCamera.recoverCapture', () => {
  it('takes the picture the camera wrote into the capture file of a killed launch, and deletes it', async () => {
    const since = Date.now() - 10_000;
    const capture = pickerFile('1-uuid.jpg', Buffer.from([0xff, 0xd8, 7]), since + 3000);
    const photo = await deviceCamera.recoverCapture({ since, until: null });
    expect(encodedText(photo)).toBe('enc:\xff\xd8\x07');
    expect(photo?.fileName).toBe(path.basename(capture));
    expect(manipulate.mock.calls[0]?.[0]).toBe(pathToFileURL(capture).href);
    expect(fs.existsSync(capture)).toBe(false);
    // The encoded copy stays, to show and send until the journal has it; none of its bytes
    // were read into JavaScript.
    expect(fs.existsSync(new URL(photo!.uri))).toBe(true);
    expect(bytesRead.count).toBe(0);
  });

  it('scales a wide recovered picture to 1600 px, known only once decoded', async () => {
    mockEncoded.width = 4032;
    const since = Date.now() - 10_000;
    pickerFile('1-uuid.jpg', Buffer.from([1]), since + 3000);
    await deviceCamera.recoverCapture({ since, until: null });
    expect(manipulate).toHaveBeenCalledTimes(2);
    const second = manipulate.mock.results[1]?.value as { resize: jest.Mock };
    expect(second.resize.mock.calls).toEqual([[{ width: 1600 }]]);
  });

  it.each([
    ['the camera was cancelled (the capture file is empty)', true],
    ['no camera was open', false],
  ])('gives null when %s, and leaves no file of the window', async (_, cancelled) => {
    const since = Date.now() - 10_000;
    if (cancelled) pickerFile('1-uuid.jpg', null, since + 3000);
    await expect(deviceCamera.recoverCapture({ since, until: null })).resolves.toBeNull();
    expect(manipulate).not.toHaveBeenCalled();
    expect(pickerFiles()).toEqual([]);
  });

  it('takes only a file written within its window, the oldest non-empty one', async () => {
    const since = Date.now() - 60_000;
    const until = since + 20_000;
    const before = pickerFile('before.jpg', Buffer.from([1]), since - 5000);
    // Killed while the picker copied: the camera's own file, complete, and a part of its copy.
    pickerFile('capture.jpg', Buffer.from([2, 2]), since + 4000);
    pickerFile('copy.jpg', Buffer.from([2]), since + 4500);
    const after = pickerFile('next.jpg', Buffer.from([3]), until + 2000);
    const photo = await deviceCamera.recoverCapture({ since, until });
    expect(encodedText(photo)).toBe('enc:\x02\x02');
    expect(pickerFiles().sort()).toEqual([path.basename(before), path.basename(after)].sort());
  });

  it("takes the module's kept result for the last camera, and what that camera left goes", async () => {
    const since = Date.now() - 10_000;
    const capture = pickerFile('capture.jpg', Buffer.from([8]), since + 2000);
    const copy = pickerFile('copy.jpg', Buffer.from([9]), Date.now());
    pending.mockResolvedValue({
      canceled: false,
      assets: [{ uri: pathToFileURL(copy).href, width: 1000, height: 750 }],
    } as Awaited<ReturnType<typeof ImagePicker.getPendingResultAsync>>);
    const photo = await deviceCamera.recoverCapture({ since, until: null });
    expect(encodedText(photo)).toBe('enc:\x09');
    expect(fs.existsSync(copy)).toBe(false);
    expect(fs.existsSync(capture)).toBe(false);
  });

  it('asks the module for a kept result only for the last camera opened', async () => {
    const since = Date.now() - 60_000;
    await deviceCamera.recoverCapture({ since, until: since + 10_000 });
    expect(pending).not.toHaveBeenCalled();
  });
});

describe('deviceCamera.removeLeftovers', () => {
  it('removes files older than the given time, empty or not, and keeps newer ones', async () => {
    const oldest = Date.now() - 60_000;
    pickerFile('old.jpg', Buffer.from([1]), oldest - 30_000);
    pickerFile('cancelled.jpg', null, oldest - 20_000);
    const kept = pickerFile('waiting.jpg', Buffer.from([2]), oldest + 5000);
    await deviceCamera.removeLeftovers(oldest);
    expect(pickerFiles()).toEqual([path.basename(kept)]);
  });
});

describe('deviceCamera.takePhoto after an activity-only destroy', () => {
  const settled = async <T,>(promise: Promise<T>) => {
    let done = false;
    void promise.finally(() => (done = true)).catch(() => undefined);
    for (let i = 0; i < 20; i++) await new Promise<void>((r) => setImmediate(r));
    return done;
  };

  it('takes the picture from its own capture file once the app is back and the launch stays silent', async () => {
    launchCamera.mockReturnValue(new Promise(() => undefined)); // the parked result
    pickerFile('leftover.jpg', Buffer.from([1]), Date.now() - 60_000);
    const taking = deviceCamera.takePhoto();
    await settled(Promise.resolve());
    expect(launchCamera).toHaveBeenCalledTimes(1);
    // The camera app is in front, writes the capture file and returns to a new activity.
    appBecomes('background');
    const capture = pickerFile('capture.jpg', Buffer.from([5, 5]), Date.now());
    appBecomes('active');
    await jest.advanceTimersByTimeAsync(ANSWER_AFTER_RETURN_MS - 1);
    expect(await settled(taking)).toBe(false);
    await jest.advanceTimersByTimeAsync(1);
    const photo = await taking;
    expect(encodedText(photo)).toBe('enc:\x05\x05');
    expect(fs.existsSync(capture)).toBe(false);
    expect(mockAppState.size).toBe(0);
  });

  it('gives null when the camera was cancelled, the capture file empty', async () => {
    launchCamera.mockReturnValue(new Promise(() => undefined));
    const taking = deviceCamera.takePhoto();
    await settled(Promise.resolve());
    appBecomes('background');
    pickerFile('capture.jpg', null, Date.now());
    appBecomes('active');
    await jest.advanceTimersByTimeAsync(ANSWER_AFTER_RETURN_MS);
    await expect(taking).resolves.toBeNull();
    expect(pickerFiles()).toEqual([]);
  });

  it('waits for a launch that answers, however long the camera stays in front', async () => {
    let answer: (result: ImagePicker.ImagePickerResult) => void = () => undefined;
    launchCamera.mockReturnValue(new Promise((resolve) => (answer = resolve)));
    const taking = deviceCamera.takePhoto();
    await settled(Promise.resolve());
    // Active again before the camera took the screen (a prompt closing) arms nothing.
    appBecomes('active');
    await jest.advanceTimersByTimeAsync(ANSWER_AFTER_RETURN_MS * 2);
    appBecomes('background');
    await jest.advanceTimersByTimeAsync(ANSWER_AFTER_RETURN_MS * 10);
    expect(await settled(taking)).toBe(false);
    const copy = pickerFile('copy.jpg', Buffer.from([6]), Date.now());
    appBecomes('active');
    answer({
      canceled: false,
      assets: [{ uri: pathToFileURL(copy).href, width: 900, height: 600 }],
    });
    const photo = await taking;
    expect(encodedText(photo)).toBe('enc:\x06');
    expect(mockAppState.size).toBe(0);
  });
});

describe('two cameras still pending at a kill', () => {
  it('each gets its own picture under its own field at the next start; nothing is forgotten', async () => {
    let photoId = 500;
    const server = await startScriptedServer((request) => {
      if (request.method === 'POST' && request.url === '/api/v1/inspections/101/photos') {
        const field = /name="field_id"\r\n\r\n(\d+)\r\n/.exec(request.body.toString('latin1'));
        photoId += 1;
        return { json: { id: photoId, field_id: Number(field?.[1]), url: `/p/${photoId}.jpg` } };
      }
      return { status: 404 };
    });
    try {
      // The journal's copy is made from the camera's real file, as the device's copies it.
      const store = new MemoryJournalStore((uri) => fs.readFileSync(fileURLToPath(uri)));
      const keys = new MemoryKeyValueStore({ token: 'tok', user: userJson });
      const createApiClient = () =>
        new ApiClient({ baseUrl: `${server.origin}/api/v1`, store: keys, fetch: nodeFetch });
      // The run that was killed: a photo for field 4 was being encoded (the picker's copy
      // still in its folder) when a second camera was opened for field 5, and written.
      const openedA = Date.now() - 120_000;
      const openedB = openedA + 30_000;
      let clock = openedA;
      const killed = new Journal({
        store,
        userId: '3',
        client: createApiClient(),
        randomId: testRandomId,
        now: () => clock,
      });
      await killed.ready;
      await killed.recordCapture(idOf('101'), idOf('4'));
      clock = openedB;
      await killed.recordCapture(idOf('101'), idOf('5'));
      killed.stop();
      pickerFile('older-run.jpg', Buffer.from([9, 9]), openedA - 600_000);
      pickerFile('older-cancel.jpg', null, openedA - 300_000);
      pickerFile('copy-a.jpg', Buffer.from('A'), openedA + 6000);
      pickerFile('capture-b.jpg', Buffer.from('B'), openedB + 4000);

      const hub = new JournalHub({
        store,
        createApiClient,
        randomId: testRandomId,
        camera: deviceCamera,
        subscribeAppState: () => () => undefined,
      });
      hub.attach(new SessionState({ store: keys, apiClient: createApiClient() }));
      const uploads = () => server.requests.filter((r) => r.url.endsWith('/photos'));
      for (let i = 0; i < 400 && (uploads().length < 2 || store.entries.size > 0); i++) {
        await jest.advanceTimersByTimeAsync(50);
      }
      const sent = uploads().map((r) => {
        const body = r.body.toString('latin1');
        return [/name="field_id"\r\n\r\n(\d+)\r\n/.exec(body)?.[1], /enc:(.)/.exec(body)?.[1]];
      });
      expect(sent.sort()).toEqual([
        ['4', 'A'],
        ['5', 'B'],
      ]);
      expect(store.entries.size).toBe(0);
      expect(pickerFiles()).toEqual([]);
      // Both pictures went into the journal by file (5 bytes each: "enc:" and the picture);
      // the camera read none of them into JavaScript.
      expect(store.copied).toEqual({ files: 2, bytes: 10 });
      expect(bytesRead.count).toBe(0);
      expect(hub.takeRecoveredForm()).toBe(idOf('101'));
      hub.close();
    } finally {
      await server.close();
    }
  });
});
