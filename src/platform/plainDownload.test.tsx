import fs from 'node:fs';
import { createServer, type IncomingHttpHeaders, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { pathToFileURL } from 'node:url';

import { downloadToFile } from './plainDownload';

// The File of expo-file-system as its Android side behaves, on real files.
jest.mock('expo-file-system', () => jest.requireActual('../testing/androidFileSystem'));

type Answer = { status?: number; body: Buffer; dropAfter?: number; delayMs?: number };

let server: Server;
let base: string;
let answers: Answer[];
let requests: { url: string; headers: IncomingHttpHeaders }[];
let folder: string;

beforeEach(async () => {
  answers = [];
  requests = [];
  folder = fs.mkdtempSync(path.join(os.tmpdir(), 'ordalis-download-'));
  server = createServer((req, res) => {
    requests.push({ url: req.url ?? '', headers: req.headers });
    const answer = answers.shift() ?? { status: 404, body: Buffer.alloc(0) };
    const send = () => {
      res.writeHead(answer.status ?? 200, { 'content-length': answer.body.length });
      if (answer.dropAfter === undefined) {
        res.end(answer.body);
        return;
      }
      // Headers and part of the body, then the connection goes away.
      res.write(answer.body.subarray(0, answer.dropAfter), () => res.socket?.destroy());
    };
    if (answer.delayMs) setTimeout(send, answer.delayMs);
    else send();
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterEach(async () => {
  server.closeAllConnections();
  await new Promise((resolve) => server.close(resolve));
  fs.rmSync(folder, { recursive: true, force: true });
});

const bytes = (fill: number, size = 64 * 1024) => Buffer.alloc(size, fill);
const target = () => pathToFileURL(path.join(folder, 'update.apk')).href;
const contents = () => fs.readFileSync(path.join(folder, 'update.apk'));
const filesLeft = () => fs.readdirSync(folder).sort();

describe('downloadToFile', () => {
  it('writes the whole body into the file, replacing an earlier one, with no extra headers', async () => {
    fs.writeFileSync(path.join(folder, 'update.apk'), bytes(1, 10));
    answers = [{ body: bytes(2) }];
    await downloadToFile(`${base}/ordalis.apk`, target());

    expect(contents().equals(bytes(2))).toBe(true);
    expect(filesLeft()).toEqual(['update.apk']);
    expect(requests.map((r) => r.url)).toEqual(['/ordalis.apk']);
    expect(requests[0]?.headers.authorization).toBeUndefined();
  });

  it.each<[string, Answer]>([
    ['an error status', { status: 404, body: Buffer.from('not here') }],
    ['a connection dropped halfway through the body', { body: bytes(3), dropAfter: 16 * 1024 }],
  ])('on %s fails and leaves the earlier file whole', async (_, answer) => {
    fs.writeFileSync(path.join(folder, 'update.apk'), bytes(1));
    answers = [answer];
    await expect(downloadToFile(`${base}/a.apk`, target())).rejects.toThrow();

    expect(contents().equals(bytes(1))).toBe(true);
    expect(filesLeft()).toEqual(['update.apk']);
  });

  it('leaves no file at all when the first download drops halfway', async () => {
    answers = [{ body: bytes(3), dropAfter: 16 * 1024 }];
    await expect(downloadToFile(`${base}/a.apk`, target())).rejects.toThrow();
    expect(filesLeft()).toEqual([]);
  });

  it('lets two downloads of one file run one after the other, the later one kept', async () => {
    answers = [{ body: bytes(4), delayMs: 100 }, { body: bytes(5) }];
    const first = downloadToFile(`${base}/first.apk`, target());
    const second = downloadToFile(`${base}/second.apk`, target());
    await first;
    // The second request is sent only after the first file is in place.
    expect(requests.map((r) => r.url)).toEqual(['/first.apk']);
    await second;

    expect(contents().equals(bytes(5))).toBe(true);
    expect(filesLeft()).toEqual(['update.apk']);
  });

  it('still downloads after an earlier download failed', async () => {
    answers = [{ status: 500, body: Buffer.alloc(0) }, { body: bytes(6) }];
    await expect(downloadToFile(`${base}/a.apk`, target())).rejects.toThrow('500');
    await downloadToFile(`${base}/a.apk`, target());
    expect(contents().equals(bytes(6))).toBe(true);
  });
});
