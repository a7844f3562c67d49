import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import sharp from 'sharp';
import { DEFAULT_LIMITS } from '../../src/config';
import { mb, type Attack } from '../stressReport';
import { signIn } from '../../src/testing/signIn';
import { firstAssignedId, uploadDamagePhoto } from '../stressClient';
import { startStressService } from '../stressService';

const UPLOADS = 20;
const TARGET_BYTES = 10 * 1000 * 1000;
const MAX_FILE_BYTES = 10 * 1024 * 1024;

// A picture of noise just under the upload limit: a real JPEG that decodes, as a camera's would.
async function tenMegabytePicture(): Promise<Buffer> {
  let width = 2600;
  for (let round = 0; round < 6; round += 1) {
    const height = Math.round((width * 3) / 4);
    const jpeg = await sharp(crypto.randomBytes(width * height * 3), {
      raw: { width, height, channels: 3 },
    })
      .jpeg({ quality: 92 })
      .toBuffer();
    if (jpeg.length <= MAX_FILE_BYTES && jpeg.length >= TARGET_BYTES * 0.9) return jpeg;
    width = Math.round(width * Math.sqrt(TARGET_BYTES / jpeg.length));
  }
  throw new Error('could not make a 10 MB picture');
}

function folderBytes(folder: string): number {
  return fs
    .readdirSync(folder)
    .reduce((sum, name) => sum + fs.statSync(path.join(folder, name)).size, 0);
}

export const photoFlood: Attack = {
  name: `${UPLOADS} × 10 MB pictures into one inspection`,
  run: async () => {
    const picture = await tenMegabytePicture();
    const service = await startStressService();
    try {
      const token = await signIn(service.origin);
      const id = await firstAssignedId(service.origin, token);
      const photosDir = path.join(service.dataDir, 'photos');
      const before = folderBytes(photosDir);
      const statuses: number[] = [];
      for (let i = 0; i < UPLOADS; i += 1) {
        statuses.push(await uploadDamagePhoto(service.origin, token, id, picture));
      }
      const accepted = statuses.filter((s) => s === 201).length;
      const refused = statuses.filter((s) => s === 413).length;
      const limit = DEFAULT_LIMITS.photoBytesPerInspection;
      const stored = folderBytes(photosDir) - before;
      return [
        {
          attack: 'photo flood',
          figure: `${UPLOADS} uploads of ${mb(picture.length)}: accepted, refused with 413`,
          measured: `${accepted}, ${refused}`,
          target: `413 once ${mb(limit)} are sent`,
          pass:
            refused > 0 &&
            accepted + refused === UPLOADS &&
            accepted * picture.length <= limit &&
            (accepted + 1) * picture.length > limit,
        },
        {
          attack: 'photo flood',
          figure: 'bytes stored for them (re-encoded)',
          measured: mb(stored),
          target: `≤ ${mb(limit)}`,
          pass: stored <= limit,
        },
      ];
    } finally {
      await service.stop();
    }
  },
};
