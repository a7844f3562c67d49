import fs from 'node:fs';
import path from 'node:path';
import { threadId } from 'node:worker_threads';
import PDFDocument from 'pdfkit';
import { syncFolder } from './durableFiles';
import type { InspectionDetailJson, TemplateFieldJson } from '../stores/records';

const FONT_DIR = path.join(path.dirname(require.resolve('dejavu-fonts-ttf/package.json')), 'ttf');
// Read once per thread that draws acts, not once per act.
const REGULAR = fs.readFileSync(path.join(FONT_DIR, 'DejaVuSans.ttf'));
const BOLD = fs.readFileSync(path.join(FONT_DIR, 'DejaVuSans-Bold.ttf'));

const ACCENT = '#B44D10';
const THUMB_WIDTH = 120;
const THUMB_HEIGHT = 90;
const THUMB_GAP = 10;
const JPEG_START = Buffer.from([0xff, 0xd8, 0xff]);
// Pieces of a long word are cut a little short of the line, for kerning the sum leaves out.
const WORD_SLACK = 0.97;

export interface ActInput {
  inspection: InspectionDetailJson;
  inspectorName: string;
  completedAt: Date;
  timeZone: string;
  // Absolute path of each photo's thumbnail, by photo id; a photo without one is a placeholder.
  photoFiles: ReadonlyMap<number, string>;
  compress: boolean;
}

export function formatActDate(date: Date, timeZone: string): string {
  return new Intl.DateTimeFormat('ru-RU', {
    timeZone,
    day: '2-digit',
    month: '2-digit',
    year: 'numeric',
    hour: '2-digit',
    minute: '2-digit',
  }).format(date);
}

interface Group {
  title: string;
  fields: TemplateFieldJson[];
}

// Sections by sort_order; fields that no section takes go last, so that every answer is in the act.
function groupFields(inspection: InspectionDetailJson): Group[] {
  const sections = [...inspection.template.sections].sort((a, b) => a.sort_order - b.sort_order);
  const ids = new Set(sections.map((s) => s.id));
  const groups: Group[] = sections.map((s) => ({
    title: s.title,
    fields: inspection.template.fields.filter((f) => f.section_id === s.id),
  }));
  const loose = inspection.template.fields.filter(
    (f) => f.section_id === null || !ids.has(f.section_id),
  );
  if (loose.length > 0) groups.push({ title: 'Прочие сведения', fields: loose });
  return groups;
}

function answerText(field: TemplateFieldJson, value: string, photoCount: number): string {
  if (field.field_type === 'photo') return photoCount > 0 ? `фото: ${photoCount}` : 'нет фото';
  if (value === '') return '—';
  return field.field_type === 'number' && field.config.unit
    ? `${value} ${field.config.unit}`
    : value;
}

/**
 * pdfkit breaks a word wider than the line by measuring ever shorter prefixes of it, which is
 * quadratic in its length (35 s for 80 kB without a space). Words wider than the line are cut
 * here into pieces that fit, on lines of their own, measured one character at a time.
 */
export function breakLongWords(doc: PDFKit.PDFDocument, text: string, width: number): string {
  const limit = width * WORD_SLACK;
  const widths = new Map<string, number>();
  const charWidth = (char: string) => {
    let w = widths.get(char);
    if (w === undefined) {
      w = doc.widthOfString(char);
      widths.set(char, w);
    }
    return w;
  };
  return text
    .split(/(\s+)/)
    .map((word) => {
      if (/^\s*$/.test(word)) return word;
      const pieces: string[] = [];
      let piece = '';
      let used = 0;
      for (const char of word) {
        const w = charWidth(char);
        if (used + w > limit && piece !== '') {
          pieces.push(piece);
          piece = '';
          used = 0;
        }
        piece += char;
        used += w;
      }
      pieces.push(piece);
      return pieces.join('\n');
    })
    .join('');
}

function build(doc: PDFKit.PDFDocument, input: ActInput): void {
  const { inspection } = input;
  const unit = inspection.unit;
  const bottom = () => doc.page.height - doc.page.margins.bottom;
  const ensureRoom = (height: number) => {
    if (doc.y + height > bottom()) doc.addPage();
  };
  const lineWidth = doc.page.width - doc.page.margins.left - doc.page.margins.right;
  // Every text that comes from a user or the template goes through here, in the font it is set in.
  const fit = (text: string) => breakLongWords(doc, text, lineWidth);

  doc.font('bold').fontSize(18).fillColor(ACCENT).text(`Акт инспекции №${inspection.id}`);
  doc.moveDown(0.5);
  doc.font('regular').fontSize(11).fillColor('black');
  const vehicle =
    [unit.brand, unit.model].join(' ') + (unit.commercial_name ? ` (${unit.commercial_name})` : '');
  const facts: [string, string][] = [
    ['Транспортное средство', vehicle],
    ['VIN', unit.vin],
    ['Владелец', inspection.owner_name],
    ['Инспектор', input.inspectorName],
    ['Чек-лист', inspection.template.name],
    ['Плановая дата', inspection.scheduled_date],
    ['Дата завершения', formatActDate(input.completedAt, input.timeZone)],
  ];
  facts.forEach(([label, value]) => {
    doc.font('bold').text(`${label}: `, { continued: true });
    doc.font('regular').text(fit(value));
  });

  const values = new Map(inspection.values.map((v) => [v.field_id, v]));
  for (const group of groupFields(inspection)) {
    ensureRoom(60);
    doc.moveDown(1);
    doc.font('bold').fontSize(13).fillColor(ACCENT);
    doc.text(fit(group.title.toUpperCase()));
    doc.fillColor('black').fontSize(11);
    if (group.fields.length === 0) {
      doc.font('regular').fillColor('gray').text('Пунктов нет').fillColor('black');
      continue;
    }
    for (const field of group.fields) {
      const value = values.get(field.id);
      const photos = inspection.photos.filter((p) => p.field_id === field.id);
      ensureRoom(40);
      doc.moveDown(0.4);
      doc.font('bold').text(fit(field.label + (field.required ? ' *' : '')));
      doc.font('regular');
      doc.text(fit(`Ответ: ${answerText(field, value?.value_text ?? '', photos.length)}`));
      if (value && value.comment !== '') doc.text(fit(`Комментарий: ${value.comment}`));
      drawThumbnails(
        doc,
        photos.map((p) => input.photoFiles.get(p.id)),
        ensureRoom,
      );
    }
  }
  doc.moveDown(2);
  ensureRoom(40);
  doc.font('regular').fontSize(9).fillColor('gray').text('* — обязательный пункт чек-листа');
}

// Thumbnails are JPEGs this service encoded. Anything else in their place is not handed to
// pdfkit: it decodes PNGs asynchronously, where a failure cannot be caught.
function drawableImage(file: string | undefined): Buffer | null {
  if (!file) return null;
  let bytes: Buffer;
  try {
    bytes = fs.readFileSync(file);
  } catch {
    return null;
  }
  return bytes.subarray(0, JPEG_START.length).equals(JPEG_START) ? bytes : null;
}

function drawThumbnails(
  doc: PDFKit.PDFDocument,
  files: (string | undefined)[],
  ensureRoom: (height: number) => void,
): void {
  if (files.length === 0) return;
  const left = doc.page.margins.left;
  const right = doc.page.width - doc.page.margins.right;
  doc.moveDown(0.3);
  ensureRoom(THUMB_HEIGHT);
  let x = left;
  let top = doc.y;
  for (const file of files) {
    if (x + THUMB_WIDTH > right) {
      x = left;
      top += THUMB_HEIGHT + THUMB_GAP;
      if (top + THUMB_HEIGHT > doc.page.height - doc.page.margins.bottom) {
        doc.addPage();
        top = doc.y;
      }
    }
    try {
      const image = drawableImage(file);
      if (!image) throw new Error('the photo cannot be drawn');
      doc.image(image, x, top, { fit: [THUMB_WIDTH, THUMB_HEIGHT] });
    } catch {
      // Photos without a thumbnail land here, and so does a thumbnail that pdfkit cannot parse.
      doc.rect(x, top, THUMB_WIDTH, THUMB_HEIGHT).stroke('gray');
      doc
        .fontSize(8)
        .fillColor('gray')
        .text('фото недоступно', x + 8, top + THUMB_HEIGHT / 2 - 4, {
          width: THUMB_WIDTH - 16,
          align: 'center',
        });
      doc.fontSize(11).fillColor('black');
    }
    x += THUMB_WIDTH + THUMB_GAP;
  }
  doc.x = left;
  doc.y = top + THUMB_HEIGHT + THUMB_GAP;
}

/**
 * Writes the act to a temporary name, syncs it and renames it, so that a half-written act is
 * never served and the row that names it is committed only after the act is on disk.
 */
export async function writeAct(target: string, input: ActInput): Promise<void> {
  const partial = `${target}.${process.pid}.${threadId}.partial`;
  const doc = new PDFDocument({
    size: 'A4',
    margin: 50,
    compress: input.compress,
    // No Helvetica: the act only uses the fonts registered below.
    font: null as unknown as string,
    info: { Title: `Акт инспекции №${input.inspection.id}`, Author: input.inspectorName },
  });
  doc.registerFont('regular', REGULAR);
  doc.registerFont('bold', BOLD);
  const out = fs.createWriteStream(partial);
  const closed = new Promise<void>((resolve) => out.once('close', () => resolve()));
  const done = new Promise<void>((resolve, reject) => {
    out.on('finish', resolve);
    out.on('error', reject);
    doc.on('error', reject);
  });
  // Awaited below; this only keeps a failure of doc.end() from leaving it unhandled.
  done.catch(() => undefined);
  let failure: unknown = null;
  try {
    doc.pipe(out);
    build(doc, input);
  } catch (error) {
    failure = error;
  }
  try {
    doc.end();
    await done;
    if (failure !== null) throw failure instanceof Error ? failure : new Error(String(failure));
    const handle = await fs.promises.open(partial, 'r+');
    try {
      await handle.sync();
    } finally {
      await handle.close();
    }
    await fs.promises.rename(partial, target);
    await syncFolder(path.dirname(target));
  } catch (error) {
    // The file may still be opening: remove it once the stream has let go of it.
    out.destroy();
    await closed;
    await fs.promises.rm(partial, { force: true });
    throw error;
  }
}
