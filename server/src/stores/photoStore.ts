import type { Db } from './db';
import type { PhotoRow } from './inspectionStore';

// A photo stored with an upload's key, and what that upload sent.
export interface KeyedPhoto extends PhotoRow {
  upload_sha256: string | null;
}

export interface PhotoUsage {
  count: number;
  bytes: number;
}

/** Photo rows: what a field takes, what an inspection holds, adding and removing one. */
export class PhotoStore {
  private readonly fieldType;
  private readonly usage;
  private readonly insert;
  private readonly fileOf;
  private readonly remove;
  private readonly known;
  private readonly keyed;
  private readonly unnormalised;
  private readonly normalised;
  private readonly undecodable;
  private readonly fileNames;
  private readonly thumbnailNames;

  constructor(db: Db) {
    this.fieldType = db
      .prepare<[number, number], string>(
        'SELECT field_type FROM template_fields WHERE id = ? AND template_id = ?',
      )
      .pluck();
    this.usage = db.prepare<[number], PhotoUsage>(
      `SELECT COUNT(*) AS count, COALESCE(SUM(upload_bytes), 0) AS bytes
       FROM photos WHERE inspection_id = ?`,
    );
    this.insert = db.prepare<[number, number, string, string, number, string | null, string]>(
      `INSERT INTO photos (inspection_id, field_id, file_name, created_at, normalised,
         upload_bytes, idempotency_key, upload_sha256)
       VALUES (?, ?, ?, ?, 1, ?, ?, ?)`,
    );
    this.keyed = db.prepare<[number, string], KeyedPhoto>(
      `SELECT id, inspection_id, field_id, file_name, normalised, upload_sha256 FROM photos
       WHERE inspection_id = ? AND idempotency_key = ?`,
    );
    this.fileOf = db
      .prepare<[number, number], string>(
        'SELECT file_name FROM photos WHERE id = ? AND inspection_id = ?',
      )
      .pluck();
    this.remove = db.prepare<[number]>('DELETE FROM photos WHERE id = ?');
    this.known = db
      .prepare<[string], number>('SELECT 1 FROM photos WHERE file_name = ? AND normalised = 1')
      .pluck();
    this.unnormalised = db.prepare<[], { id: number; file_name: string }>(
      'SELECT id, file_name FROM photos WHERE normalised = 0 ORDER BY id',
    );
    this.normalised = db.prepare<[string, number]>(
      'UPDATE photos SET file_name = ?, normalised = 1 WHERE id = ? AND normalised = 0',
    );
    this.undecodable = db.prepare<[number]>(
      'UPDATE photos SET normalised = -1 WHERE id = ? AND normalised = 0',
    );
    this.fileNames = db.prepare<[], string>('SELECT file_name FROM photos').pluck();
    this.thumbnailNames = db
      .prepare<[], string>('SELECT file_name FROM photos WHERE normalised = 1')
      .pluck();
  }

  isPhotoField(templateId: number, fieldId: number): boolean {
    return this.fieldType.get(fieldId, templateId) === 'photo';
  }

  usageOf(inspectionId: number): PhotoUsage {
    return this.usage.get(inspectionId) ?? { count: 0, bytes: 0 };
  }

  // A re-encoded photo, with the size and hash of the file as it was uploaded and the client's
  // key of the upload (if it sent one); gives its id.
  add(
    inspectionId: number,
    fieldId: number,
    fileName: string,
    createdAt: string,
    upload: { bytes: number; sha256: string; key: string | null },
  ): number {
    const result = this.insert.run(
      inspectionId,
      fieldId,
      fileName,
      createdAt,
      upload.bytes,
      upload.key,
      upload.sha256,
    );
    return Number(result.lastInsertRowid);
  }

  // The photo an earlier upload with the same key stored in this inspection.
  byIdempotencyKey(inspectionId: number, key: string): KeyedPhoto | null {
    return this.keyed.get(inspectionId, key) ?? null;
  }

  fileName(inspectionId: number, photoId: number): string | null {
    return this.fileOf.get(photoId, inspectionId) ?? null;
  }

  delete(photoId: number): void {
    this.remove.run(photoId);
  }

  // Whether the name is a servable photo on record.
  isServable(fileName: string): boolean {
    return this.known.get(fileName) !== undefined;
  }

  // Photos not re-encoded yet, oldest first.
  notNormalised(): { id: number; file_name: string }[] {
    return this.unnormalised.all();
  }

  markNormalised(photoId: number, fileName: string): void {
    this.normalised.run(fileName, photoId);
  }

  // Kept as the field's photo, but never served or drawn.
  markUndecodable(photoId: number): void {
    this.undecodable.run(photoId);
  }

  // The names of every photo file on record, and of those with a thumbnail.
  storedFileNames(): { photos: Set<string>; thumbnails: Set<string> } {
    return {
      photos: new Set(this.fileNames.all()),
      thumbnails: new Set(this.thumbnailNames.all()),
    };
  }
}
