/*
 * Checks the version answer that tells the app about its current build, and the download of the
 * APK itself. Settings are passed as environment values when a server starts, so each test starts
 * its own and disposes of it in a finally block, even when an expectation fails.
 */
import fs from 'node:fs';
import path from 'node:path';
import { api, makeDataDir, signIn, startTestServer } from '../../testing/testServer';

describe('GET /app/version', () => {
  it('offers build 1.0.0 with the APK under the service by default', async () => {
    const server = await startTestServer();
    try {
      const token = await signIn(server.origin);
      const answer = await api(server.origin, 'GET', '/app/version', { token });
      expect(answer.status).toBe(200);
      expect(answer.body).toEqual({
        version_code: 1,
        version_name: '1.0.0',
        changelog: '',
        apk_url: `${server.origin}/files/apk/ordalis.apk`,
      });
      expect(new URL((answer.body as { apk_url: string }).apk_url).origin).toBe(server.origin);
    } finally {
      await server.dispose();
    }
  });

  // The code is set as the text "42" and must come back as a number. The public origin replaces
  // the server's own in apk_url, and the line break in the changelog survives.
  it('answers what the settings say', async () => {
    const server = await startTestServer({
      env: {
        ORDALIS_APP_VERSION_CODE: '42',
        ORDALIS_APP_VERSION_NAME: '1.4.2',
        ORDALIS_APP_CHANGELOG: 'Исправлена загрузка фото\nНовый шаблон',
        ORDALIS_PUBLIC_ORIGIN: 'https://inspect.example.org',
      },
    });
    try {
      const answer = await api(server.origin, 'GET', '/app/version', {
        token: await signIn(server.origin),
      });
      expect(answer.body).toEqual({
        version_code: 42,
        version_name: '1.4.2',
        changelog: 'Исправлена загрузка фото\nНовый шаблон',
        apk_url: 'https://inspect.example.org/files/apk/ordalis.apk',
      });
    } finally {
      await server.dispose();
    }
  });

  it('passes an APK address of its own unchanged', async () => {
    const server = await startTestServer({
      env: { ORDALIS_APK_URL: 'https://cdn.example.org/o-7.apk' },
    });
    try {
      const answer = await api(server.origin, 'GET', '/app/version', {
        token: await signIn(server.origin),
      });
      expect((answer.body as { apk_url: string }).apk_url).toBe('https://cdn.example.org/o-7.apk');
    } finally {
      await server.dispose();
    }
  });
});

describe('GET /files/apk/:name', () => {
  it('serves the APK folder without a token, and 404 for what is not there', async () => {
    // The folder is filled before the server starts and belongs to the test, which removes it
    // itself after disposing of the server.
    const apkDir = makeDataDir();
    const apk = Buffer.from('PK\x03\x04 pretend package');
    fs.writeFileSync(path.join(apkDir, 'ordalis.apk'), apk);
    fs.writeFileSync(path.join(apkDir, 'notes.txt'), 'secret');
    const server = await startTestServer({ env: { ORDALIS_APK_DIR: apkDir } });
    try {
      const response = await fetch(`${server.origin}/files/apk/ordalis.apk`);
      expect(response.status).toBe(200);
      expect(response.headers.get('content-type')).toBe('application/vnd.android.package-archive');
      expect(Buffer.from(await response.arrayBuffer()).equals(apk)).toBe(true);
      // notes.txt does exist in the folder, so being there is not enough to be served. The slash
      // in the third name is encoded because fetch would resolve a plain "../" before sending; the
      // empty name asks for the folder itself.
      for (const name of ['other.apk', 'notes.txt', '..%2Fordalis.sqlite', '']) {
        expect((await fetch(`${server.origin}/files/apk/${name}`)).status).toBe(404);
      }
    } finally {
      await server.dispose();
      fs.rmSync(apkDir, { recursive: true, force: true });
    }
  });
});
