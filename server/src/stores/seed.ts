import fs from 'node:fs';
import path from 'node:path';
import type { ServerConfig } from '../config';
import { dataPaths, type Db } from './db';
import { hashPassword } from './passwords';
import sharp from 'sharp';
import type { FieldConfigJson, InspectionStatus } from './records';
import { randomFileName } from './storedFiles';

export const DEMO_INSPECTOR_ID = 1;
export const SECOND_INSPECTOR_ID = 2;
export const DEMO_TEMPLATE_ID = 1;

// A section id that no section has: the field that names it still belongs to the checklist.
export const MISSING_SECTION_ID = 99;

interface SectionSeed {
  id: number;
  title: string;
  sort_order: number;
}

// Stored on purpose out of sort_order; "Дополнительное оборудование" has no fields.
export const SEED_SECTIONS: readonly SectionSeed[] = [
  { id: 1, title: 'Тормозная система', sort_order: 20 },
  { id: 2, title: 'Идентификация', sort_order: 10 },
  { id: 3, title: 'Кузов и кабина', sort_order: 30 },
  { id: 4, title: 'Дополнительное оборудование', sort_order: 40 },
  { id: 5, title: 'Заключение', sort_order: 50 },
];

interface FieldSeed {
  id: number;
  section_id: number | null;
  label: string;
  field_type: string;
  required: boolean;
  config: FieldConfigJson;
}

export const FIELD = {
  mileage: 1,
  fuel: 2,
  vinPhoto: 3,
  padThickness: 4,
  airPressure: 5,
  hoses: 6,
  paint: 7,
  plate: 8,
  damagePhoto: 9,
  conclusion: 10,
  signature: 11,
  orderNumber: 12,
  dispatcherNote: 13,
} as const;

export const SEED_FIELDS: readonly FieldSeed[] = [
  {
    id: FIELD.mileage,
    section_id: 2,
    label: 'Пробег',
    field_type: 'number',
    required: true,
    config: { unit: 'км' },
  },
  {
    id: FIELD.fuel,
    section_id: 2,
    label: 'Тип топлива',
    field_type: 'select',
    required: true,
    config: { options: ['Дизель', 'Бензин', 'Газ (метан)', 'Электричество'] },
  },
  {
    id: FIELD.vinPhoto,
    section_id: 2,
    label: 'Фото VIN-таблички',
    field_type: 'photo',
    required: true,
    config: {},
  },
  {
    id: FIELD.padThickness,
    section_id: 1,
    label: 'Толщина тормозных колодок, передняя ось',
    field_type: 'number',
    required: true,
    config: { unit: 'мм', nominal: 12, tol_plus: 3, tol_minus: 4 },
  },
  {
    id: FIELD.airPressure,
    section_id: 1,
    label: 'Давление в пневмоприводе',
    field_type: 'number',
    required: false,
    config: { unit: 'бар', nominal: 8.5, tol_plus: 0.5, tol_minus: 0.7 },
  },
  {
    id: FIELD.hoses,
    section_id: 1,
    label: 'Состояние тормозных шлангов',
    field_type: 'status',
    required: true,
    config: {},
  },
  {
    id: FIELD.paint,
    section_id: 3,
    label: 'Лакокрасочное покрытие',
    field_type: 'status',
    required: false,
    config: { options: ['Без повреждений', 'Сколы', 'Коррозия'] },
  },
  {
    id: FIELD.plate,
    section_id: 3,
    label: 'Государственный номер',
    field_type: 'text',
    required: true,
    config: {},
  },
  {
    id: FIELD.damagePhoto,
    section_id: 3,
    label: 'Фото повреждений',
    field_type: 'photo',
    required: false,
    config: {},
  },
  {
    id: FIELD.conclusion,
    section_id: 5,
    label: 'Заключение инспектора',
    field_type: 'textarea',
    required: true,
    config: {},
  },
  {
    id: FIELD.signature,
    section_id: 5,
    label: 'Подпись представителя владельца',
    field_type: 'signature',
    required: false,
    config: {},
  },
  // No editor in the form shows these two; the order number comes filled in with every inspection.
  {
    id: FIELD.orderNumber,
    section_id: MISSING_SECTION_ID,
    label: 'Номер заявки',
    field_type: 'text',
    required: true,
    config: {},
  },
  {
    id: FIELD.dispatcherNote,
    section_id: null,
    label: 'Отметка диспетчера',
    field_type: 'text',
    required: false,
    config: {},
  },
];

interface UnitSeed {
  brand: string;
  model: string;
  vin: string;
  commercial_name: string | null;
}

const UNITS: readonly UnitSeed[] = [
  { brand: 'КАМАЗ', model: '65115', vin: 'XTC651153M1234567', commercial_name: null },
  { brand: 'ГАЗ', model: 'A21R22', vin: 'X96A21R22L2845613', commercial_name: 'ГАЗель NEXT' },
  { brand: 'LADA', model: 'Largus', vin: 'XTAKS045LL1234987', commercial_name: 'Largus Cross' },
  { brand: 'УАЗ', model: '3163', vin: 'XTT316300M1025874', commercial_name: 'Патриот' },
  { brand: 'МАЗ', model: '5440', vin: 'Y3M5440B0L0003219', commercial_name: null },
  { brand: 'ПАЗ', model: '320405', vin: 'X1M3204CRL0001482', commercial_name: 'Вектор NEXT' },
  { brand: 'ГАЗ', model: 'C41R13', vin: 'X96C41R13K1103377', commercial_name: 'ГАЗон NEXT' },
  { brand: 'LADA', model: 'Vesta', vin: 'XTAGFL330NY512345', commercial_name: 'Vesta SW Cross' },
  { brand: 'КАМАЗ', model: '5490', vin: 'XTC549005K2517764', commercial_name: 'NEO' },
];

type Answers = Partial<Record<number, string | [string, string]>>;

interface InspectionSeed {
  inspector: number;
  unit: number;
  owner: string;
  status: InspectionStatus;
  scheduled: string;
  started?: string;
  completed?: string;
  answers: Answers;
  photos?: number[];
}

const FULL_ANSWERS = (plate: string, mileage: string): Answers => ({
  [FIELD.mileage]: mileage,
  [FIELD.fuel]: 'Дизель',
  [FIELD.padThickness]: ['10.5', 'Износ равномерный'],
  [FIELD.airPressure]: '8.2',
  [FIELD.hoses]: 'Норма',
  [FIELD.paint]: ['Сколы', 'Сколы на переднем бампере'],
  [FIELD.plate]: plate,
  [FIELD.conclusion]: 'Транспортное средство технически исправно, к эксплуатации допускается.',
});

// The demo inspector has inspections in all three statuses; the second one only assigned ones,
// so that a filter with nothing to show can be seen.
const INSPECTIONS: readonly InspectionSeed[] = [
  {
    inspector: 1,
    unit: 1,
    owner: 'ООО «Северный карьер»',
    status: 'assigned',
    scheduled: '2025-06-16',
    answers: {},
  },
  {
    inspector: 1,
    unit: 2,
    owner: 'ИП Кузнецов А. В.',
    status: 'assigned',
    scheduled: '2025-06-17',
    answers: {},
  },
  {
    inspector: 1,
    unit: 3,
    owner: 'ООО «Логистик-Центр»',
    status: 'in_progress',
    scheduled: '2025-06-10',
    started: '2025-06-10T07:42:00.000Z',
    answers: {
      [FIELD.mileage]: '84350',
      [FIELD.fuel]: 'Бензин',
      [FIELD.padThickness]: ['7', 'Ниже допуска, рекомендована замена'],
    },
  },
  {
    inspector: 1,
    unit: 4,
    owner: 'АО «Лесхоз Приозёрный»',
    status: 'in_progress',
    scheduled: '2025-06-11',
    started: '2025-06-11T09:05:00.000Z',
    answers: {
      [FIELD.mileage]: '126900',
      [FIELD.hoses]: ['Мониторинг', 'Потёртость у заднего моста'],
    },
    photos: [FIELD.vinPhoto],
  },
  {
    inspector: 1,
    unit: 5,
    owner: 'ООО «АгроРесурс»',
    status: 'completed',
    scheduled: '2025-06-02',
    started: '2025-06-02T06:30:00.000Z',
    completed: '2025-06-02T08:15:00.000Z',
    answers: FULL_ANSWERS('А123ВС 77', '412075'),
    photos: [FIELD.vinPhoto, FIELD.damagePhoto],
  },
  {
    inspector: 1,
    unit: 6,
    owner: 'МУП «Пассажирские перевозки»',
    status: 'completed',
    scheduled: '2025-06-04',
    started: '2025-06-04T10:00:00.000Z',
    completed: '2025-06-04T11:20:00.000Z',
    answers: FULL_ANSWERS('ЕК456 50', '238410'),
    photos: [FIELD.vinPhoto],
  },
  {
    inspector: 1,
    unit: 7,
    owner: 'ООО «СтройТрансСервис»',
    status: 'assigned',
    scheduled: '2025-06-18',
    answers: {},
  },
  {
    inspector: 2,
    unit: 8,
    owner: 'ИП Морозова Е. Н.',
    status: 'assigned',
    scheduled: '2025-06-16',
    answers: {},
  },
  {
    inspector: 2,
    unit: 9,
    owner: 'ООО «ТрансВолга»',
    status: 'assigned',
    scheduled: '2025-06-19',
    answers: {},
  },
];

type Rgb = readonly [number, number, number];

const PHOTO_TINTS: readonly Rgb[] = [
  [180, 77, 16],
  [40, 90, 140],
  [70, 120, 60],
];

const SAMPLE_WIDTH = 160;
const SAMPLE_HEIGHT = 120;

// A striped PNG, stored as an upload not re-encoded yet: the start re-encodes it.
function samplePhoto(tint: Rgb): Promise<Buffer> {
  const pixels = Buffer.alloc(SAMPLE_WIDTH * SAMPLE_HEIGHT * 3);
  for (let y = 0; y < SAMPLE_HEIGHT; y++) {
    for (let x = 0; x < SAMPLE_WIDTH; x++) {
      const stripe = Math.floor((x + y) / 20) % 2 === 0 ? 1 : 0.75;
      pixels.set(
        tint.map((c) => Math.round(c * stripe)),
        (y * SAMPLE_WIDTH + x) * 3,
      );
    }
  }
  return sharp(pixels, { raw: { width: SAMPLE_WIDTH, height: SAMPLE_HEIGHT, channels: 3 } })
    .png()
    .toBuffer();
}

// Fills a new database. The same rows every time; only password salts and photo names are random.
export async function seedDatabase(db: Db, config: ServerConfig): Promise<void> {
  const demoHash = await hashPassword(config.demoAccount.password);
  const secondHash = await hashPassword(config.secondAccount.password);
  const photoDir = dataPaths(config.dataDir).photos;
  const samples = await Promise.all(PHOTO_TINTS.map(samplePhoto));
  const written: string[] = [];
  try {
    db.transaction(() => {
      db.prepare('INSERT INTO organizations (id, name) VALUES (1, ?)').run('ООО «АвтоТехЭксперт»');
      const user = db.prepare(
        `INSERT INTO users (id, email, full_name, role, role_label, can_fill_inspections,
           organization_id, password_salt, password_hash)
         VALUES (?, ?, ?, 'inspector', 'Инспектор', 1, 1, ?, ?)`,
      );
      user.run(
        DEMO_INSPECTOR_ID,
        config.demoAccount.email,
        'Иванов Сергей Петрович',
        demoHash.salt,
        demoHash.hash,
      );
      user.run(
        SECOND_INSPECTOR_ID,
        config.secondAccount.email,
        'Смирнова Анна Викторовна',
        secondHash.salt,
        secondHash.hash,
      );
      db.prepare('INSERT INTO templates (id, name, description) VALUES (?, ?, ?)').run(
        DEMO_TEMPLATE_ID,
        'Технический осмотр ТС',
        'Периодическая проверка технического состояния транспортного средства',
      );
      const section = db.prepare(
        'INSERT INTO template_sections (id, template_id, title, sort_order) VALUES (?, ?, ?, ?)',
      );
      SEED_SECTIONS.forEach((s) => section.run(s.id, DEMO_TEMPLATE_ID, s.title, s.sort_order));
      const field = db.prepare(
        `INSERT INTO template_fields
           (id, template_id, section_id, position, label, field_type, required, config_json)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
      );
      SEED_FIELDS.forEach((f, index) =>
        field.run(
          f.id,
          DEMO_TEMPLATE_ID,
          f.section_id,
          index + 1,
          f.label,
          f.field_type,
          f.required ? 1 : 0,
          JSON.stringify(f.config),
        ),
      );
      const unit = db.prepare(
        'INSERT INTO units (id, brand, model, vin, commercial_name) VALUES (?, ?, ?, ?, ?)',
      );
      UNITS.forEach((u, index) => unit.run(index + 1, u.brand, u.model, u.vin, u.commercial_name));
      const inspection = db.prepare(
        `INSERT INTO inspections (id, inspector_id, template_id, unit_id, owner_name, status,
           scheduled_date, started_at, completed_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      );
      const value = db.prepare(
        `INSERT INTO field_values (inspection_id, field_id, value_text, comment, updated_at)
         VALUES (?, ?, ?, ?, ?)`,
      );
      const photo = db.prepare(
        'INSERT INTO photos (inspection_id, field_id, file_name, created_at) VALUES (?, ?, ?, ?)',
      );
      INSPECTIONS.forEach((seed, index) => {
        const id = index + 1;
        const at = seed.started ?? `${seed.scheduled}T06:00:00.000Z`;
        inspection.run(
          id,
          seed.inspector,
          DEMO_TEMPLATE_ID,
          seed.unit,
          seed.owner,
          seed.status,
          seed.scheduled,
          seed.started ?? null,
          seed.completed ?? null,
        );
        const answers: Answers = {
          [FIELD.orderNumber]: `ЗН-2025-${String(140 + id).padStart(4, '0')}`,
          ...seed.answers,
        };
        Object.entries(answers).forEach(([fieldId, answer]) => {
          const [text, comment] = Array.isArray(answer) ? answer : [answer ?? '', ''];
          value.run(id, Number(fieldId), text, comment, at);
        });
        (seed.photos ?? []).forEach((fieldId, n) => {
          const name = randomFileName('png');
          const sample = samples[(index + n) % samples.length] ?? Buffer.alloc(0);
          fs.writeFileSync(path.join(photoDir, name), sample);
          written.push(name);
          photo.run(id, fieldId, name, at);
        });
      });
    })();
  } catch (error) {
    written.forEach((name) => fs.rmSync(path.join(photoDir, name), { force: true }));
    throw error;
  }
}
