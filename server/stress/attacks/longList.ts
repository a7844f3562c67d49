import path from 'node:path';
import Database from 'better-sqlite3';
import { FIELD } from '../../src/stores/seed';
import { kb, ms, type Attack } from '../stressReport';
import { signIn } from '../../src/testing/signIn';
import { rawRequest } from '../stressClient';
import { startStressService, type StressService } from '../stressService';

const INSPECTIONS = 5000;
const REQUESTS = 40;
const CPU_TARGET_MS = 15;
const CHANGED_REQUESTS = 10;
// A list built anew (after any write) is not kept: it must cost less than counting each row's
// answers on its own costs (65 ms here), not the 15 ms of a repeat.
const CHANGED_TARGET_MS = 65;
const STATUSES = ['assigned', 'in_progress', 'completed'] as const;

// 5,000 more inspections for the demo inspector (or `count` for another), a third of them
// answered in part, with a photo row on every fifth (the list only counts photo rows, it does
// not read the files).
export function addInspections(
  dataDir: string,
  { inspectorId = 1, count = INSPECTIONS } = {},
): void {
  const db = new Database(path.join(dataDir, 'ordalis.sqlite'));
  try {
    const inspection = db.prepare<[number, string, string, string]>(
      `INSERT INTO inspections (inspector_id, template_id, unit_id, owner_name, status, scheduled_date)
       VALUES (?, 1, (SELECT id FROM units ORDER BY id LIMIT 1), ?, ?, ?)`,
    );
    const value = db.prepare<[number, number, string]>(
      `INSERT INTO field_values (inspection_id, field_id, value_text, comment, updated_at)
       VALUES (?, ?, ?, '', '2026-12-01T08:00:00.000Z')`,
    );
    const photo = db.prepare<[number, number, string]>(
      `INSERT INTO photos (inspection_id, field_id, file_name, created_at)
       VALUES (?, ?, ?, '2026-12-01T08:00:00.000Z')`,
    );
    db.transaction(() => {
      for (let i = 0; i < count; i += 1) {
        const status = STATUSES[i % 3] ?? 'assigned';
        const day = String(1 + (i % 28)).padStart(2, '0');
        const id = Number(
          inspection.run(inspectorId, `ООО «Перевозчик ${i}»`, status, `2027-01-${day}`)
            .lastInsertRowid,
        );
        if (status === 'assigned') continue;
        value.run(id, FIELD.mileage, String(10000 + i));
        value.run(id, FIELD.fuel, 'Дизель');
        value.run(id, FIELD.conclusion, i % 2 === 0 ? 'Годен' : '');
        if (i % 5 === 0) {
          photo.run(id, FIELD.vinPhoto, `${String(id).padStart(32, '0')}.jpg`);
        }
      }
    })();
  } finally {
    db.close();
  }
}

export async function cpuPer(
  service: StressService,
  rounds: number,
  step: (round: number) => Promise<unknown>,
): Promise<number> {
  const before = service.cpuMs();
  for (let i = 0; i < rounds; i += 1) await step(i);
  return (service.cpuMs() - before) / rounds;
}

export const longList: Attack = {
  name: `GET /inspections with ${INSPECTIONS} inspections`,
  run: async () => {
    const service = await startStressService({ prepare: addInspections });
    try {
      const token = await signIn(service.origin);
      const get = () =>
        rawRequest(`${service.origin}/api/v1/inspections`, {
          headers: { authorization: `Bearer ${token}`, 'accept-encoding': 'gzip' },
        });
      // Warm up the statement cache and the JIT before measuring.
      for (let i = 0; i < 5; i += 1) await get();
      let last = await get();
      const cpuPerRequest = await cpuPer(service, REQUESTS, async () => {
        last = await get();
      });
      const encoding = last.headers['content-encoding'] ?? 'identity';
      const plain = await rawRequest(`${service.origin}/api/v1/inspections`, {
        headers: { authorization: `Bearer ${token}` },
      });
      const items = (JSON.parse(plain.body.toString('utf8')) as { items: { id: number }[] }).items;
      const changed = items[items.length - 1]?.id ?? 0;
      // After each change the list is built and compressed anew.
      const save = (round: number) =>
        rawRequest(`${service.origin}/api/v1/inspections/${changed}/values`, {
          method: 'PATCH',
          headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
          body: JSON.stringify({
            values: [{ field_id: FIELD.mileage, value_text: String(round) }],
          }),
        });
      const saveCpu = await cpuPer(service, CHANGED_REQUESTS, (round) => save(round));
      const changedCpu =
        (await cpuPer(service, CHANGED_REQUESTS, async (round) => {
          await save(round);
          await get();
        })) - saveCpu;
      const saved = await save(-1);
      return [
        {
          attack: 'long list',
          figure: `service CPU per request (${items.length} items)`,
          measured: ms(cpuPerRequest),
          target: `≤ ${CPU_TARGET_MS} ms`,
          pass: cpuPerRequest <= CPU_TARGET_MS && items.length > INSPECTIONS,
        },
        {
          attack: 'long list',
          figure: 'answer on the wire (gzip asked)',
          measured: `${encoding} ${kb(last.body.length)} (plain ${kb(plain.body.length)})`,
          target: 'compressed',
          pass: encoding === 'gzip' || encoding === 'br',
        },
        {
          attack: 'long list',
          figure: 'service CPU, first list after a change',
          measured: ms(changedCpu),
          target: `< ${CHANGED_TARGET_MS} ms (each request before)`,
          pass: changedCpu < CHANGED_TARGET_MS && saved.status === 200,
        },
      ];
    } finally {
      await service.stop();
    }
  },
};
