import fs from 'node:fs';
import path from 'node:path';
import PDFDocument from 'pdfkit';
import { breakLongWords, writeAct, type ActInput } from './act';
import { pdfText } from '../testing/pdfText';
import {
  firstInspectionWith,
  inspectionDetail,
  makeDataDir,
  signIn,
  startTestServer,
  type TestServer,
} from '../testing/testServer';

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

describe('long words', () => {
  const FONT_DIR = path.join(path.dirname(require.resolve('dejavu-fonts-ttf/package.json')), 'ttf');
  const doc = () => {
    const pdf = new PDFDocument({ size: 'A4', margin: 50 });
    pdf.font(path.join(FONT_DIR, 'DejaVuSans.ttf')).fontSize(11);
    return pdf;
  };

  it('cuts a word wider than the line into pieces that fit, and leaves the rest alone', () => {
    const pdf = doc();
    const word = 'Щ'.repeat(3000) + '😀'.repeat(50);
    const text = breakLongWords(pdf, `коротко ${word} и всё`, 400);
    const [before, ...rest] = text.split(' ');
    expect(before).toBe('коротко');
    expect(rest.slice(-2)).toEqual(['и', 'всё']);
    const pieces = (rest[0] ?? '').split('\n');
    expect(pieces.join('')).toBe(word);
    expect(pieces.length).toBeGreaterThan(1);
    pieces.forEach((piece) => expect(pdf.widthOfString(piece)).toBeLessThanOrEqual(400));
    // No surrogate pair is split between two pieces.
    expect(pieces.every((piece) => !/^[\uDC00-\uDFFF]|[\uD800-\uDBFF]$/.test(piece))).toBe(true);
    expect(breakLongWords(pdf, 'обычный текст  из\nслов', 400)).toBe('обычный текст  из\nслов');
  });

  it('draws answers of 20,000 characters without a space whole', async () => {
    const long = 'Ж'.repeat(20_000);
    const inspection = {
      ...input.inspection,
      values: input.inspection.values.map((v) => ({ ...v, value_text: long, comment: long })),
    };
    await writeAct(path.join(folder, 'act.pdf'), { ...input, inspection });
    const text = pdfText(fs.readFileSync(path.join(folder, 'act.pdf'))).replace(/\n/g, '');
    expect(text).toContain(`Ответ: ${long}`);
    expect(text).toContain(`Комментарий: ${long}`);
  });
});
