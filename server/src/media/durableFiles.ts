import fs from 'node:fs';
import path from 'node:path';

// A rename or a new name is only on disk once its folder is synced too.
export async function syncFolder(folder: string): Promise<void> {
  const handle = await fs.promises.open(folder, 'r');
  try {
    await handle.sync();
  } finally {
    await handle.close();
  }
}

/**
 * Writes a new file (never over an existing one) and syncs it and its folder, so that a row
 * committed after this names a file that survives a crash.
 */
export async function writeFileDurably(file: string, bytes: Buffer): Promise<void> {
  const handle = await fs.promises.open(file, 'wx');
  try {
    await handle.writeFile(bytes);
    await handle.sync();
  } finally {
    await handle.close();
  }
  await syncFolder(path.dirname(file));
}
