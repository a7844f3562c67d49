import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { pathToFileURL } from 'node:url';

import { ApiClient } from '../api/ApiClient';
import { fieldIdOf, inspectionIdOf } from '../testing/ids';
import { nativeBytesRead } from '../testing/androidNetworking';
import { nodeFetch } from '../testing/nodeFetch';
import { bytesRead, setDocumentFolder } from '../testing/androidFileSystem';
import { deviceJournalStore } from './deviceJournalStore';
import { MemoryKeyValueStore } from './MemoryKeyValueStore';
import { sendFileForm } from './sendFileForm';
import { FIELD } from '../../server/src/stores/seed';
import { tinyJpeg } from '../../server/src/testing/jpegBytes';
import {
  firstInspectionWith,
  inspectionDetail,
  signIn,
  startTestServer,
  type TestServer,
} from '../../server/src/testing/testServer';

// A photo sent from its file on Android: React Native's own XMLHttpRequest, FormData (with
// Expo's patch over it, as its runtime installs it) and Android networking's JavaScript side,
// over a stand-in of NetworkingModule that reads the file natively and sends what OkHttp builds
// to the reference service on 127.0.0.1.

jest.mock('react-native/Libraries/Network/RCTNetworking', () =>
  jest.requireActual('react-native/Libraries/Network/RCTNetworking.android'),
);
jest.mock('expo-file-system', () => jest.requireActual('../testing/androidFileSystem'));
jest.mock('react-native/Libraries/Network/NativeNetworkingAndroid', () => ({
  __esModule: true,
  default: jest.requireActual('../testing/androidNetworking').androidNetworkingModule,
}));

const root = path.join(__dirname, '../..');
const read = (file: string) => fs.readFileSync(path.join(root, file), 'utf8');

let service: TestServer;
let folder: string;

beforeAll(async () => {
  // What React Native's setUpXHR and Expo's runtime put in place on the device.
  const reactNativeFormData = jest.requireActual('react-native/Libraries/Network/FormData').default;
  jest.requireActual('expo/src/winter/FormData').installFormDataPatch(reactNativeFormData);
  globalThis.FormData = reactNativeFormData;
  globalThis.XMLHttpRequest = jest.requireActual(
    'react-native/Libraries/Network/XMLHttpRequest',
  ).default;
  // The service's test helpers talk to it with Node's fetch.
  globalThis.fetch = nodeFetch;
  service = await startTestServer();
  folder = fs.mkdtempSync(path.join(os.tmpdir(), 'ordalis-upload-'));
});

afterAll(async () => {
  await service.dispose();
  fs.rmSync(folder, { recursive: true, force: true });
});

async function signedInClient(): Promise<{ client: ApiClient; token: string }> {
  const token = await signIn(service.origin);
  const store = new MemoryKeyValueStore({ token });
  const client = new ApiClient({
    baseUrl: `${service.origin}/api/v1`,
    store,
    fetch: nodeFetch,
    sendFileForm,
  });
  return { client, token };
}

describe('a photo sent from its file on Android', () => {
  it('reaches the service whole, read on the native side only, under its field', async () => {
    const { client, token } = await signedInClient();
    const inspection = await firstInspectionWith(service.origin, token, 'in_progress');
    const picture = tinyJpeg();
    const file = path.join(folder, 'journal-1.jpg');
    fs.writeFileSync(file, picture);
    nativeBytesRead.count = 0;

    const photo = await client.uploadPhoto(
      inspectionIdOf(inspection.id),
      fieldIdOf(FIELD.vinPhoto),
      { uri: pathToFileURL(file).href },
      'IMG 1.jpg',
      'key-1',
    );

    expect(nativeBytesRead.count).toBe(picture.length);
    const detail = await inspectionDetail(service.origin, token, inspection.id);
    expect(detail.photos).toContainEqual(
      expect.objectContaining({ url: photo.url, field_id: FIELD.vinPhoto }),
    );
    // The service tells a retry by the same key from another picture by the bytes' hash: the
    // same picture sent as bytes from Node is the same photo, another one is refused.
    const upload = (bytes: Uint8Array) =>
      client.uploadPhoto(
        inspectionIdOf(inspection.id),
        fieldIdOf(FIELD.vinPhoto),
        bytes,
        'IMG 1.jpg',
        'key-1',
      );
    expect((await upload(new Uint8Array(picture))).id).toBe(photo.id);
    const other = new Uint8Array(picture);
    other[other.length - 3] = (other[other.length - 3]! + 1) % 256;
    await expect(upload(other)).rejects.toMatchObject({ status: 422 });
  });

  it('fails as a network failure when the file is gone, and tells a refusal by its status', async () => {
    const { client, token } = await signedInClient();
    const inspection = await firstInspectionWith(service.origin, token, 'in_progress');
    const gone = pathToFileURL(path.join(folder, 'none.jpg')).href;
    await expect(
      client.uploadPhoto(
        inspectionIdOf(inspection.id),
        fieldIdOf(FIELD.vinPhoto),
        { uri: gone },
        'a.jpg',
      ),
    ).rejects.toMatchObject({ name: 'NetworkError' });
    const notPicture = path.join(folder, 'text.jpg');
    fs.writeFileSync(notPicture, 'not a picture');
    await expect(
      client.uploadPhoto(
        inspectionIdOf(inspection.id),
        fieldIdOf(FIELD.vinPhoto),
        { uri: pathToFileURL(notPicture).href },
        'a.jpg',
      ),
    ).rejects.toMatchObject({ status: 415 });
  });

  it("goes from the journal's file, or the camera's before the journal has its copy", async () => {
    const { client, token } = await signedInClient();
    const inspection = await firstInspectionWith(service.origin, token, 'in_progress');
    setDocumentFolder(folder);
    const camera = path.join(folder, 'camera.jpg');
    fs.writeFileSync(camera, tinyJpeg());
    const cameraFile = { uri: pathToFileURL(camera).href };
    bytesRead.count = 0;
    nativeBytesRead.count = 0;

    // Before the copy the camera's file is sent; after it, the journal's own.
    const before = await deviceJournalStore.fileToSend('photo-1', cameraFile);
    expect(before).toBe(cameraFile.uri);
    await deviceJournalStore.putFile('photo-1', cameraFile);
    const filed = await deviceJournalStore.fileToSend('photo-1');
    expect(filed).toBe(pathToFileURL(path.join(folder, 'journal', 'photo-1.jpg')).href);
    for (const [n, uri] of [before, filed].entries()) {
      await client.uploadPhoto(
        inspectionIdOf(inspection.id),
        fieldIdOf(FIELD.vinPhoto),
        { uri: uri! },
        'a.jpg',
        `journal-${n}`,
      );
    }
    expect(nativeBytesRead.count).toBe(2 * tinyJpeg().length);
    // Not one byte of the picture went through JavaScript, copy included.
    expect(bytesRead.count).toBe(0);
  });

  it('stands on the native sources the stand-in follows', () => {
    const kotlin = read(
      'node_modules/react-native/ReactAndroid/src/main/java/com/facebook/react/modules/network/NetworkingModule.kt',
    );
    // A FormData body becomes OkHttp's multipart, typed multipart/form-data unless told.
    expect(kotlin).toMatch(/contentType = "multipart\/form-data"/);
    expect(kotlin).toMatch(/val multipartBuilder = MultipartBody\.Builder\(\)/);
    // A part's content-type leaves its headers and types the part; a file part needs one.
    expect(kotlin).toMatch(/headers\.newBuilder\(\)\.removeAll\(CONTENT_TYPE_HEADER_NAME\)/);
    expect(kotlin).toMatch(/"Binary FormData part needs a content-type header\."/);
    // The uri is opened natively and streamed into the part.
    expect(kotlin).toMatch(
      /RequestBodyUtil\.getFileInputStream\(getReactApplicationContext\(\), fileContentUriStr\)/,
    );
    expect(kotlin).toMatch(
      /multipartBuilder\.addPart\(headers, RequestBodyUtil\.create\(partContentType, fileInputStream\)\)/,
    );
    const util = read(
      'node_modules/react-native/ReactAndroid/src/main/java/com/facebook/react/modules/network/RequestBodyUtil.kt',
    );
    expect(util).toMatch(/return context\.contentResolver\.openInputStream\(fileContentUri\)/);
    expect(util).toMatch(/source = Okio\.source\(inputStream\)\s*sink\.writeAll\(source\)/);
    // The FormData's parts go to the native module as they are, headers as pairs.
    const android = read('node_modules/react-native/Libraries/Network/RCTNetworking.android.js');
    expect(android).toMatch(/headers: convertHeadersMapToArray\(part\.headers\)/);
    // Expo's fetch, the global one on the device, would read a FormData into JavaScript and
    // takes no uri part: the upload goes through XMLHttpRequest, which Expo leaves alone.
    const runtime = read('node_modules/expo/src/winter/runtime.native.ts');
    expect(runtime).toMatch(/install\('fetch', \(\) => require\('\.\/fetch'\)\.fetch\)/);
    expect(runtime).not.toMatch(/XMLHttpRequest/);
    expect(read('node_modules/expo/src/winter/fetch/convertFormData.ts')).toMatch(
      /`uri` is not supported for React Native's FormData/,
    );
    expect(read('node_modules/react-native/Libraries/Core/setUpXHR.js')).toMatch(
      /polyfillGlobal\(\s*'XMLHttpRequest',\s*\(\) => require\('..\/Network\/XMLHttpRequest'\)/,
    );
  });
});
