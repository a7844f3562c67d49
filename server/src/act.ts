import fs from 'node:fs';
import path from 'node:path';
import PDFDocument from 'pdfkit';
import { detectImageKind } from './imageKind';
import { checkPng } from './pngCheck';
import type { InspectionDetailJson, TemplateFieldJson } from './records';

const FONT_DIR = path.join(path.dirname(require.resolve('dejavu-fonts-ttf/package.json')), 'ttf');
const REGULAR = path.join(FONT_DIR, 'DejaVuSans.ttf');
const BOLD = path.join(FONT_DIR, 'DejaVuSans-Bold.ttf');

const ACCENT = '#B44D10';
const THUMB_WIDTH = 120;
const THUMB_HEIGHT = 90;
const THUMB_GAP = 10;
// png-js reads a scanline for each row of an Adam7 pass even when the pass has no columns, so
// an interlaced PNG narrower than this goes out of step and throws where nothing can catch it.
const MIN_INTERLACED_PNG_WIDTH = 5;

export interface ActInput {
  inspection: InspectionDetailJson;
  inspectorName: string;
  completedAt: Date;
  timeZone: string;
  // Absolute file path of each photo, by photo id.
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

function build(doc: PDFKit.PDFDocument, input: ActInput): void {
  const { inspection } = input;
  const unit = inspection.unit;
  const bottom = () => doc.page.height - doc.page.margins.bottom;
  const ensureRoom = (height: number) => {
    if (doc.y + height > bottom()) doc.addPage();
  };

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
    doc.font('bold').text(`${label}: `, { continued: true }).font('regular').text(value);
  });

  const values = new Map(inspection.values.map((v) => [v.field_id, v]));
  for (const group of groupFields(inspection)) {
    ensureRoom(60);
    doc.moveDown(1);
    doc.font('bold').fontSize(13).fillColor(ACCENT).text(group.title.toUpperCase());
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
      doc.font('bold').text(field.label + (field.required ? ' *' : ''));
      doc
        .font('regular')
        .text(`Ответ: ${answerText(field, value?.value_text ?? '', photos.length)}`);
      if (value && value.comment !== '') doc.text(`Комментарий: ${value.comment}`);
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

// The photo's bytes when pdfkit can draw them without failing later, outside any try: it decodes
// some PNGs asynchronously, and the file may have been stored before uploads were checked.
function drawableImage(file: string | undefined): Buffer | null {
  if (!file) return null;
  let bytes: Buffer;
  try {
    bytes = fs.readFileSync(file);
  } catch {
    return null;
  }
  const kind = detectImageKind(bytes);
  if (kind?.extension === 'jpg') return bytes;
  if (kind?.extension !== 'png') return null;
  const png = checkPng(bytes);
  if (!png.ok || (png.interlaced && png.width < MIN_INTERLACED_PNG_WIDTH)) return null;
  return bytes;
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
      // Missing and refused photos land here, and so does a JPEG that pdfkit cannot parse:
      // JPEGs are only checked by their first bytes.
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

// Writes the act to a temporary name and renames it, so that a half-written act is never served.
export async function writeAct(target: string, input: ActInput): Promise<void> {
  const partial = `${target}.${process.pid}.partial`;
  const doc = new PDFDocument({
    size: 'A4',
    margin: 50,
    compress: input.compress,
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
    if (failure !== null) throw failure;
    await fs.promises.rename(partial, target);
  } catch (error) {
    // The file may still be opening: remove it once the stream has let go of it.
    out.destroy();
    await closed;
    await fs.promises.rm(partial, { force: true });
    throw error;
  }
}
