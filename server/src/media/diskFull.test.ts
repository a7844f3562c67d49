/*
 * Runs one server in this process and checks uploads that must leave nothing behind: a disk that
 * fills up (507) and a body with a compressed Content-Encoding (415). The full disk is simulated
 * by spying on the shared fs module, which the server's own writes go through. Each refusal is
 * checked by taking a snapshot of the photo rows and the stored files before the upload and
 * comparing it afterwards. The cases share one inspection and some add photos to it, so each
 * compares with its own snapshot, not with an empty folder.
 */
import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';
import { FIELD } from '../stores/seed';
import { noisyJpeg } from '../testing/jpegImages';
import { rawRequest } from '../testing/rawHttp';
import {
  api,
  firstInspectionWith,
  inspectionDetail,
  photoForm,
  signIn,
  startTestServer,
  type TestServer,
} from '../testing/testServer';

let server: TestServer;
let token: string;
let inspectionId: number;
let picture: Buffer;
const lines: string[] = [];

beforeAll(async () => {
  server = await startTestServer({ quiet: false, log: (line) => lines.push(line) });
  token = await signIn(server.origin);
  inspectionId = (await firstInspectionWith(server.origin, token, 'assigned')).id;
  // Larger than one chunk of the body, so that the disk fills in the middle of the file.
  picture = await noisyJpeg(600, 400);
});
afterAll(() => server.dispose());
// Restores fs even when a case fails halfway, so that its full disk does not reach the next case.
afterEach(() => jest.restoreAllMocks());

const upload = () =>
  api(server.origin, 'POST', `/inspections/${inspectionId}/photos`, {
    token,
    body: photoForm(FIELD.vinPhoto, picture, 'p.jpg', 'image/jpeg'),
  });
/**
 * Sorted because readdir promises no order, and two snapshots are compared name by name.
 */
const folder = (name: string) => fs.readdirSync(path.join(server.dataDir, name)).sort();
/**
 * Rows and files are both taken, since a failed upload could leave either one without the other.
 */
const stored = async () => ({
  photos: (await inspectionDetail(server.origin, token, inspectionId)).photos,
  files: ['incoming', 'photos', 'thumbs'].map(folder),
});

/**
 * isDiskFull decides by `code` alone; the message repeats the code so that the case can tell what
 * reached the log from what reached the client.
 */
function diskFull(syscall: string): NodeJS.ErrnoException {
  return Object.assign(new Error(`ENOSPC: no space left on device, ${syscall}`), {
    code: 'ENOSPC',
    errno: -28,
    syscall,
  });
}

describe('a full disk during an upload', () => {
  it.each<[string, () => void]>([
    [
      'while the upload is written to incoming/, halfway through',
      () => {
        // Taken before the spy is set: calling fs.createWriteStream inside the mock would call the
        // mock again.
        const real = fs.createWriteStream.bind(fs);
        jest.spyOn(fs, 'createWriteStream').mockImplementation(((file, options) => {
          const stream = real(file, options);
          const write = stream._write.bind(stream);
          let written = 0;
          // The file's first bytes land; then the disk has no more room.
          stream._write = (chunk: Buffer, encoding, callback) => {
            // The chunk is counted before it is written, so the one that crosses 16,384 bytes is
            // not written at all. With chunks of 10,000 bytes, the first lands and the second, at
            // 20,000, fails.
            written += chunk.length;
            if (written > 16 * 1024) return callback(diskFull('write'));
            return write(chunk, encoding, callback);
          };
          // A stream with _writev hands it several buffered chunks at once, which would go round
          // the counting _write above.
          stream._writev = undefined;
          return stream;
        }) as typeof fs.createWriteStream);
      },
    ],
    [
      'while the photo and its thumbnail are written',
      () => {
        const open = fs.promises.open.bind(fs.promises);
        jest.spyOn(fs.promises, 'open').mockImplementation(async (file, flags, mode) => {
          const name = String(file);
          // Only the exclusive opens of writeFileDurably fail; opening a folder to sync it uses
          // 'r' and still works. The thumbnail is written first, so that is where the error
          // arises.
          if (flags === 'wx' && /[/\\](photos|thumbs)[/\\]/.test(name)) throw diskFull('open');
          return open(file, flags, mode);
        });
      },
    ],
  ])(
    '%s: 507 with a plain message, logged as an error, nothing left behind',
    async (_case, fill) => {
      const before = await stored();
      // Emptied so that a line logged by an earlier case cannot satisfy the checks below.
      lines.length = 0;
      // Set after the snapshot, so that the upload is the first thing to meet the full disk.
      fill();
      const answer = await upload();
      expect(answer.status).toBe(507);
      // The pattern has no capitals, digits, slashes or colons, so an error code or a file path
      // cannot pass.
      expect(answer.body).toEqual({ error: expect.stringMatching(/^[a-z ,;']+$/) });
      expect(JSON.stringify(answer.body)).not.toMatch(/ENOSPC|multipart/);
      expect(lines).toContainEqual(expect.stringMatching(/^error: .*ENOSPC/));
      expect(lines).toContainEqual(
        expect.stringMatching(new RegExp(`^POST /api/v1/inspections/${inspectionId}/photos 507 `)),
      );
      // The retry below needs a working disk, and afterEach would restore it too late.
      jest.restoreAllMocks();
      expect(await stored()).toEqual(before);
      // Once there is room again, the same upload is taken.
      expect((await upload()).status).toBe(201);
    },
  );
});

describe('an upload with a Content-Encoding', () => {
  it.each(['gzip', 'deflate', 'br', 'GZIP'])(
    'is refused at once with 415 when %s, and nothing is stored',
    async (coding) => {
      const form = photoForm(FIELD.vinPhoto, picture, 'p.jpg', 'image/jpeg');
      // Used only to turn the form into multipart bytes; nothing is sent to this address. The
      // content-type must come from the same object, because it names the boundary found in those
      // bytes.
      const request = new Request('http://127.0.0.1/', { method: 'POST', body: form });
      const plain = Buffer.from(await request.arrayBuffer());
      // About a megabyte on the wire, so that reading it would take the upload's whole time.
      const body = zlib.gzipSync(Buffer.concat([plain, Buffer.alloc(1024 * 1024, 7)]), {
        level: 0,
      });
      const before = await stored();
      // The body is gzip whatever the label says, so the same 415 for each label has to come from
      // the header.
      const answer = await rawRequest(
        `${server.origin}/api/v1/inspections/${inspectionId}/photos`,
        {
          method: 'POST',
          headers: {
            authorization: `Bearer ${token}`,
            'content-type': request.headers.get('content-type') ?? '',
            'content-encoding': coding,
            'content-length': String(body.length),
          },
          body,
        },
      );
      expect(answer.status).toBe(415);
      // The rest of the body was not read, so the connection cannot carry another request.
      expect(answer.headers.connection).toBe('close');
      expect(await stored()).toEqual(before);
    },
  );

  // `identity` means that no coding was applied, so the header alone must not cause a refusal.
  it('takes an upload labelled identity as a plain one', async () => {
    const answer = await api(server.origin, 'POST', `/inspections/${inspectionId}/photos`, {
      token,
      headers: { 'content-encoding': 'identity' },
      body: photoForm(FIELD.vinPhoto, picture, 'p.jpg', 'image/jpeg'),
    });
    expect(answer.status).toBe(201);
  });
});
