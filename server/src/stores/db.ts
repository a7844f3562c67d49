import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
import { answeredFields } from './answeredFields';

export type Db = Database.Database;

// Each entry moves the schema one version on; PRAGMA user_version records how far a file is.
// The answered fields of one inspection, counted by the one rule.
const recount = (inspectionId: string) =>
  `(SELECT COUNT(*) FROM (${answeredFields(
    `(SELECT id, template_id FROM inspections WHERE id = ${inspectionId})`,
  )}))`;

const keepAnswered = (name: string, event: string, row: 'NEW' | 'OLD') => `
  CREATE TRIGGER ${name} AFTER ${event} BEGIN
    UPDATE inspections SET answered = ${recount(`${row}.inspection_id`)}
    WHERE id = ${row}.inspection_id;
  END;`;

export const MIGRATIONS: readonly string[] = [
  `
  CREATE TABLE organizations (
    id INTEGER PRIMARY KEY,
    name TEXT NOT NULL
  );
  CREATE TABLE users (
    id INTEGER PRIMARY KEY,
    email TEXT NOT NULL UNIQUE COLLATE NOCASE,
    full_name TEXT NOT NULL,
    role TEXT NOT NULL,
    role_label TEXT NOT NULL,
    can_fill_inspections INTEGER NOT NULL DEFAULT 1,
    organization_id INTEGER REFERENCES organizations(id),
    password_salt BLOB NOT NULL,
    password_hash BLOB NOT NULL
  );
  CREATE TABLE sessions (
    token_hash TEXT PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    created_at INTEGER NOT NULL,
    expires_at INTEGER NOT NULL
  );
  CREATE INDEX sessions_expiry ON sessions(expires_at);
  CREATE TABLE templates (
    id INTEGER PRIMARY KEY,
    name TEXT NOT NULL,
    description TEXT
  );
  CREATE TABLE template_sections (
    id INTEGER PRIMARY KEY,
    template_id INTEGER NOT NULL REFERENCES templates(id),
    title TEXT NOT NULL,
    sort_order INTEGER NOT NULL
  );
  -- section_id is deliberately not a foreign key: a field may name a section that is gone.
  CREATE TABLE template_fields (
    id INTEGER PRIMARY KEY,
    template_id INTEGER NOT NULL REFERENCES templates(id),
    section_id INTEGER,
    position INTEGER NOT NULL,
    label TEXT NOT NULL,
    field_type TEXT NOT NULL,
    required INTEGER NOT NULL DEFAULT 0,
    config_json TEXT NOT NULL DEFAULT '{}'
  );
  CREATE INDEX template_fields_template ON template_fields(template_id, position);
  CREATE TABLE units (
    id INTEGER PRIMARY KEY,
    brand TEXT NOT NULL,
    model TEXT NOT NULL,
    vin TEXT NOT NULL,
    commercial_name TEXT
  );
  CREATE TABLE inspections (
    id INTEGER PRIMARY KEY,
    inspector_id INTEGER NOT NULL REFERENCES users(id),
    template_id INTEGER NOT NULL REFERENCES templates(id),
    unit_id INTEGER NOT NULL REFERENCES units(id),
    owner_name TEXT NOT NULL,
    status TEXT NOT NULL CHECK (status IN ('assigned', 'in_progress', 'completed')),
    scheduled_date TEXT NOT NULL,
    started_at TEXT,
    completed_at TEXT,
    act_file TEXT
  );
  CREATE INDEX inspections_inspector ON inspections(inspector_id, status);
  CREATE TABLE field_values (
    inspection_id INTEGER NOT NULL REFERENCES inspections(id),
    field_id INTEGER NOT NULL REFERENCES template_fields(id),
    value_text TEXT NOT NULL DEFAULT '',
    comment TEXT NOT NULL DEFAULT '',
    updated_at TEXT NOT NULL,
    PRIMARY KEY (inspection_id, field_id)
  );
  CREATE TABLE photos (
    id INTEGER PRIMARY KEY,
    inspection_id INTEGER NOT NULL REFERENCES inspections(id),
    field_id INTEGER NOT NULL REFERENCES template_fields(id),
    file_name TEXT NOT NULL UNIQUE,
    created_at TEXT NOT NULL
  );
  CREATE INDEX photos_inspection ON photos(inspection_id, id);
  `,
  // 0: the file as uploaded, not re-encoded (every row this finds); 1: re-encoded, with its
  // thumbnail under the same name in thumbs/; -1: the file does not decode and is not served.
  `
  ALTER TABLE photos ADD COLUMN normalised INTEGER NOT NULL DEFAULT 0;
  `,
  // The size of the file as it was uploaded, for the per-inspection limit; 0 for the rows this
  // finds, whose upload size is not known.
  `
  ALTER TABLE photos ADD COLUMN upload_bytes INTEGER NOT NULL DEFAULT 0;
  `,
  // Each inspection's count of answered fields, kept by triggers on every change of its answers
  // and photos, so that a list of thousands reads it rather than counting. A change of the rule
  // in answeredFields.ts needs a migration that writes these triggers again.
  `
  ALTER TABLE inspections ADD COLUMN answered INTEGER NOT NULL DEFAULT 0;
  UPDATE inspections SET answered = COALESCE(
    (SELECT COUNT(*) FROM (${answeredFields('inspections')}) a
     WHERE a.inspection_id = inspections.id), 0);
  ${keepAnswered('field_values_added', 'INSERT ON field_values', 'NEW')}
  ${keepAnswered('field_values_changed', 'UPDATE ON field_values', 'NEW')}
  ${keepAnswered('field_values_removed', 'DELETE ON field_values', 'OLD')}
  ${keepAnswered('photos_added', 'INSERT ON photos', 'NEW')}
  ${keepAnswered('photos_removed', 'DELETE ON photos', 'OLD')}
  `,
  // The key a client sends with an upload, so that a retry of an upload whose answer was lost
  // gets the photo already stored instead of storing a second one; null for older photos.
  `
  ALTER TABLE photos ADD COLUMN idempotency_key TEXT;
  CREATE UNIQUE INDEX photos_idempotency ON photos(inspection_id, idempotency_key)
    WHERE idempotency_key IS NOT NULL;
  `,
  // SHA-256 of the file as uploaded, so that a key sent again with another picture is told
  // from a retry; null for older photos.
  `
  ALTER TABLE photos ADD COLUMN upload_sha256 TEXT;
  `,
  // The addresses and devices (by the SHA-256 of their token) each account has signed in from,
  // which the sign-in throttle trusts; kept across restarts. The row id orders the successes.
  `
  CREATE TABLE known_clients (
    user_id INTEGER NOT NULL,
    kind TEXT NOT NULL CHECK (kind IN ('address', 'device')),
    client TEXT NOT NULL,
    last_signed_in INTEGER NOT NULL,
    UNIQUE (user_id, kind, client)
  );
  `,
];

export interface DataPaths {
  database: string;
  photos: string;
  thumbs: string;
  acts: string;
  // Uploads being received, before they are decoded; never served, emptied at start.
  incoming: string;
}

export function dataPaths(dataDir: string): DataPaths {
  return {
    database: path.join(dataDir, 'ordalis.sqlite'),
    photos: path.join(dataDir, 'photos'),
    thumbs: path.join(dataDir, 'thumbs'),
    acts: path.join(dataDir, 'acts'),
    incoming: path.join(dataDir, 'incoming'),
  };
}

// Opens (creating if needed) the database of a data folder and brings its schema up to date.
export function openDatabase(dataDir: string): Db {
  const paths = dataPaths(dataDir);
  fs.mkdirSync(paths.photos, { recursive: true });
  fs.mkdirSync(paths.thumbs, { recursive: true });
  fs.mkdirSync(paths.acts, { recursive: true });
  fs.mkdirSync(paths.incoming, { recursive: true });
  const db = new Database(paths.database);
  try {
    db.pragma('journal_mode = WAL');
    // Every commit reaches the disk before it is answered, the WAL included (see README).
    db.pragma('synchronous = FULL');
    db.pragma('foreign_keys = ON');
    db.pragma('busy_timeout = 5000');
    const version = Number(db.pragma('user_version', { simple: true }));
    if (version > MIGRATIONS.length) {
      throw new Error(`database ${paths.database} has schema ${version}, newer than this service`);
    }
    db.transaction(() => {
      MIGRATIONS.slice(version).forEach((sql) => db.exec(sql));
      db.pragma(`user_version = ${MIGRATIONS.length}`);
    })();
    return db;
  } catch (error) {
    db.close();
    throw error;
  }
}
