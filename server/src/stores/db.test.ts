import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
import { dataPaths, MIGRATIONS, openDatabase, type Db } from './db';
import { makeDataDir } from '../testing/testServer';

let dir: string;
beforeEach(() => {
  dir = makeDataDir();
});
afterEach(() => fs.rmSync(dir, { recursive: true, force: true }));

// A template with a text field, a second text field and a photo field, and one inspection of it.
function addInspection(db: Db): void {
  db.exec(`
    INSERT INTO organizations (id, name) VALUES (1, 'O');
    INSERT INTO users (id, email, full_name, role, role_label, password_salt, password_hash)
      VALUES (1, 'a@b.c', 'A', 'inspector', 'И', x'00', x'00');
    INSERT INTO templates (id, name) VALUES (1, 'T');
    INSERT INTO template_fields (id, template_id, position, label, field_type)
      VALUES (1, 1, 1, 'a', 'text'), (2, 1, 2, 'b', 'text'), (3, 1, 3, 'p', 'photo');
    INSERT INTO units (id, brand, model, vin) VALUES (1, 'B', 'M', 'V');
    INSERT INTO inspections (id, inspector_id, template_id, unit_id, owner_name, status, scheduled_date)
      VALUES (1, 1, 1, 1, 'O', 'assigned', '2027-01-01');
  `);
}

const answered = (db: Db) =>
  db.prepare<[], number>('SELECT answered FROM inspections WHERE id = 1').pluck().get();

describe('the answered count of an inspection', () => {
  it('is counted for the answers stored before it existed', () => {
    const old = new Database(dataPaths(dir).database);
    old.transaction(() => MIGRATIONS.slice(0, 3).forEach((sql) => old.exec(sql)))();
    old.pragma('user_version = 3');
    addInspection(old);
    old.exec(`
      INSERT INTO field_values (inspection_id, field_id, value_text, updated_at)
        VALUES (1, 1, ' ', 'x'), (1, 2, '', 'x'), (1, 3, 'text of a photo field', 'x');
      INSERT INTO photos (inspection_id, field_id, file_name, created_at)
        VALUES (1, 3, 'a.jpg', 'x'), (1, 3, 'b.jpg', 'x');
    `);
    old.close();
    const db = openDatabase(dir);
    try {
      expect(answered(db)).toBe(2);
    } finally {
      db.close();
    }
  });

  it('follows every change of the answers and the photos', () => {
    const db = openDatabase(path.join(dir));
    try {
      addInspection(db);
      const value = db.prepare<[number, string]>(
        `INSERT INTO field_values (inspection_id, field_id, value_text, updated_at)
         VALUES (1, ?, ?, 'x')
         ON CONFLICT (inspection_id, field_id) DO UPDATE SET value_text = excluded.value_text`,
      );
      const photo = db.prepare<[string]>(
        `INSERT INTO photos (inspection_id, field_id, file_name, created_at) VALUES (1, 3, ?, 'x')`,
      );
      const steps: [() => unknown, number][] = [
        [() => value.run(1, 'x'), 1],
        [() => value.run(2, ''), 1],
        [() => value.run(2, 'y'), 2],
        [() => value.run(1, ''), 1],
        [() => photo.run('a.jpg'), 2],
        [() => photo.run('b.jpg'), 2],
        [() => db.exec("DELETE FROM photos WHERE file_name = 'a.jpg'"), 2],
        [() => db.exec("DELETE FROM photos WHERE file_name = 'b.jpg'"), 1],
        [() => db.exec('DELETE FROM field_values WHERE field_id = 2'), 0],
      ];
      steps.forEach(([step, expected]) => {
        step();
        expect(answered(db)).toBe(expected);
      });
    } finally {
      db.close();
    }
  });
});
