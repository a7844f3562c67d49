import fs from 'node:fs';
import path from 'node:path';
import type { DataPaths } from '../stores/db';
import { syncFolder, writeFileDurably } from './durableFiles';
import { normalisePhoto, type NormalisedPhoto, type PhotoLimits } from './photoImage';
import type { Stores } from '../stores/stores';
import { randomFileName } from '../stores/storedFiles';

// Writes a re-encoded photo and its thumbnail under one new name, both synced, so that the row
// inserted next never names a file that a crash could lose.
export async function writePhotoFiles(paths: DataPaths, image: NormalisedPhoto): Promise<string> {
  const name = randomFileName('jpg');
  try {
    await writeFileDurably(path.join(paths.thumbs, name), image.thumbnail);
    await writeFileDurably(path.join(paths.photos, name), image.photo);
  } catch (error) {
    // A name that was already taken is someone else's file.
    if ((error as NodeJS.ErrnoException).code !== 'EEXIST') await removePhotoFiles(paths, name);
    throw error;
  }
  return name;
}

export async function removePhotoFiles(paths: DataPaths, name: string): Promise<void> {
  await fs.promises.rm(path.join(paths.photos, name), { force: true });
  await fs.promises.rm(path.join(paths.thumbs, name), { force: true });
}

// The thumbnail the act draws, or null when the photo has none (it does not decode).
export function thumbnailFile(paths: DataPaths, name: string, normalised: number): string | null {
  return normalised === 1 ? path.join(paths.thumbs, name) : null;
}

/**
 * A stored photo not yet re-encoded (its row says so) is re-encoded at start, as every upload
 * is. One that does not decode keeps its row (it still counts as the field's photo) but is
 * never served or drawn.
 */
export async function normaliseStoredPhotos(
  { photos }: Pick<Stores, 'photos'>,
  paths: DataPaths,
  limits: PhotoLimits,
): Promise<void> {
  const rows = photos.notNormalised();
  for (const row of rows) {
    const old = path.join(paths.photos, row.file_name);
    let image: NormalisedPhoto | null = null;
    try {
      image = await normalisePhoto(await fs.promises.readFile(old), limits);
    } catch {
      image = null;
    }
    if (image === null) {
      photos.markUndecodable(row.id);
      continue;
    }
    const name = await writePhotoFiles(paths, image);
    photos.markNormalised(row.id, name);
    await fs.promises.rm(old, { force: true });
  }
  if (rows.length > 0) await syncFolder(paths.photos);
}

/**
 * Files that no row names: a photo or an act written just before a crash, before its row
 * committed, half-written acts and uploads that were arriving. They are never served, so they
 * only take space.
 */
export async function sweepOrphanFiles(
  stores: Pick<Stores, 'photos' | 'inspections'>,
  paths: DataPaths,
): Promise<string[]> {
  const { photos, thumbnails: thumbs } = stores.photos.storedFileNames();
  const acts = stores.inspections.actFileNames();
  const removed: string[] = [];
  const sweep = async (folder: string, keep: ReadonlySet<string>) => {
    for (const entry of await fs.promises.readdir(folder, { withFileTypes: true })) {
      if (!entry.isFile() || keep.has(entry.name)) continue;
      await fs.promises.rm(path.join(folder, entry.name), { force: true });
      removed.push(path.join(path.basename(folder), entry.name));
    }
  };
  await sweep(paths.photos, photos);
  await sweep(paths.thumbs, thumbs);
  await sweep(paths.acts, acts);
  // Uploads that were still arriving or waiting for their decode.
  await sweep(paths.incoming, new Set());
  return removed;
}
