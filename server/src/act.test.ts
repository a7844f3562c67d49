import fs from 'node:fs';
import path from 'node:path';
import { writeAct, type ActInput } from './act';
import {
  firstInspectionWith,
  inspectionDetail,
  makeDataDir,
  signIn,
  startTestServer,
  type TestServer,
} from './testing/testServer';

let server: TestServer;
let input: ActInput;
let folder: string;

beforeAll(async () => {
  server = await startTestServer();
  const token = await signIn(server.origin);
  const { id } = await firstInspectionWith(server.origin, token, 'in_progress');
  input = {
    inspection: await inspectionDetail(server.origin, token, id),
    inspectorName: 'Иванов Сергей Петрович',
    completedAt: new Date('2025-05-06T07:08:00Z'),
    timeZone: 'Europe/Moscow',
    photoFiles: new Map(),
    compress: true,
  };
});
afterAll(() => server.dispose());
beforeEach(() => {
  folder = makeDataDir();
});
afterEach(() => fs.rmSync(folder, { recursive: true, force: true }));

const filesLeft = () => (fs.readdirSync(folder, { recursive: true }) as string[]).sort();

describe('writeAct', () => {
  it('leaves the finished act under its name and nothing beside it', async () => {
    await writeAct(path.join(folder, 'act.pdf'), input);
    expect(filesLeft()).toEqual(['act.pdf']);
    expect(fs.readFileSync(path.join(folder, 'act.pdf')).subarray(0, 5).toString()).toBe('%PDF-');
  });

  it.each([
    [
      'the act cannot be drawn',
      () => ({
        target: path.join(folder, 'act.pdf'),
        input: { ...input, inspection: { ...input.inspection, template: undefined as never } },
      }),
      [],
    ],
    [
      'the name is taken by a folder',
      () => {
        fs.mkdirSync(path.join(folder, 'act.pdf'));
        fs.writeFileSync(path.join(folder, 'act.pdf', 'kept'), '');
        return { target: path.join(folder, 'act.pdf'), input };
      },
      ['act.pdf', path.join('act.pdf', 'kept')],
    ],
    [
      'its folder is missing',
      () => ({ target: path.join(folder, 'missing', 'act.pdf'), input }),
      [],
    ],
  ])('fails without leaving a partial file when %s', async (_case, setUp, left) => {
    const { target, input: given } = setUp();
    await expect(writeAct(target, given)).rejects.toThrow();
    expect(filesLeft()).toEqual(left);
  });
});
