import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { loadConfig } from '../../server/src/config';
import { openDatabase } from '../../server/src/stores/db';
import { DEMO_TEMPLATE_ID, FIELD, seedDatabase } from '../../server/src/stores/seed';
import { createStores } from '../../server/src/stores/stores';

// The list answer exactly as the service writes it, made by the service's own code: a seeded
// database, inspections answered and completed through its stores with the timestamps it
// stamps (milliseconds included), and the list as its store renders it for GET /inspections.

const INSPECTOR_ID = 3;
const FIRST_MOMENT = Date.parse('2026-11-02T06:15:00.000Z');

export async function serviceListText(count: number): Promise<string> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'ordalis-list-'));
  const db = openDatabase(dataDir);
  try {
    await seedDatabase(db, loadConfig({}, { dataDir }));
    const stores = createStores(db);
    db.prepare(
      `INSERT INTO users (id, email, full_name, role, role_label, can_fill_inspections,
         organization_id, password_salt, password_hash)
       VALUES (?, 'list@ordalis.local', 'Петров Пётр Петрович', 'inspector', 'Инспектор', 1, 1,
         x'00', x'00')`,
    ).run(INSPECTOR_ID);
    const units = db.prepare('SELECT id FROM units ORDER BY id').pluck().all() as number[];
    const insert = db.prepare<[number, string, string]>(
      `INSERT INTO inspections (inspector_id, template_id, unit_id, owner_name, status,
         scheduled_date) VALUES (${INSPECTOR_ID}, ${DEMO_TEMPLATE_ID}, ?, ?, 'assigned', ?)`,
    );
    db.transaction(() => {
      for (let i = 0; i < count; i += 1) {
        const day = String(1 + (i % 28)).padStart(2, '0');
        const unit = units[i % units.length] ?? 1;
        const id = Number(
          insert.run(unit, `ООО «Перевозчик ${i}»`, `2026-12-${day}`).lastInsertRowid,
        );
        const inspection = stores.inspections.find(INSPECTOR_ID, id);
        if (!inspection || i % 3 === 0) continue;
        // Moments a few seconds and some odd milliseconds apart, as requests arrive.
        const started = new Date(FIRST_MOMENT + i * 7_919).toISOString();
        const answers = [
          { field_id: FIELD.mileage, value_text: String(10_000 + i * 13), comment: '' },
          { field_id: FIELD.fuel, value_text: 'Дизель', comment: '' },
        ];
        stores.answers.store(inspection, answers.slice(0, 1 + (i % 2)), started);
        if (i % 3 === 2) {
          const completed = new Date(FIRST_MOMENT + i * 7_919 + 3_600_271).toISOString();
          stores.inspections.markCompleted(id, completed, `act-${id}.pdf`);
        }
      }
    })();
    return stores.inspections.listJson(INSPECTOR_ID, null).toString('utf8');
  } finally {
    db.close();
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}
