import { SECOND, signIn } from '../../src/testing/signIn';
import { noisyJpeg, WORST_ACCEPTED } from '../heavyPictures';
import {
  firstAssignedId,
  percentile,
  sendDamagePhoto,
  sleep,
  timed,
  uploadDamagePhoto,
} from '../stressClient';
import { ms, type Attack, type Figure } from '../stressReport';
import { startStressService } from '../stressService';

const PROBES = 20;
const ATTACKERS = 16;
const WARM_UP_MS = 2000;
const SIGN_IN_FACTOR = 2;
const UPLOAD_FACTOR = 3;

interface Times {
  signIns: number[];
  uploads: number[];
}

// The other inspector, one request after another: sign-ins, then uploads of a phone's photo.
async function victim(origin: string, photo: Buffer): Promise<Times> {
  const token = await signIn(origin, SECOND);
  const id = await firstAssignedId(origin, token);
  const signIns: number[] = [];
  const uploads: number[] = [];
  for (let i = 0; i < PROBES; i += 1) signIns.push(await timed(() => signIn(origin, SECOND)));
  for (let i = 0; i < PROBES; i += 1) {
    uploads.push(
      await timed(async () => {
        const status = await uploadDamagePhoto(origin, token, id, photo);
        if (status !== 201) throw new Error(`the other inspector's upload got ${status}`);
      }),
    );
  }
  return { signIns, uploads };
}

// Uploads the picture over and over, deleting each one stored so that no quota stops it.
async function heavyLoop(
  origin: string,
  token: string,
  id: number,
  bytes: Buffer,
  until: () => boolean,
) {
  let decoded = 0;
  while (!until()) {
    const answer = await sendDamagePhoto(origin, token, id, bytes);
    if (answer.status !== 201) {
      await sleep(50);
      continue;
    }
    decoded += 1;
    const photo = JSON.parse(answer.body) as { id: number };
    await fetch(`${origin}/api/v1/inspections/${id}/photos/${photo.id}`, {
      method: 'DELETE',
      headers: { authorization: `Bearer ${token}` },
    });
  }
  return decoded;
}

export const fairWork: Attack = {
  name: "Another inspector's sign-in and upload during one inspector's endless heaviest decodes",
  run: async () => {
    const heavy = WORST_ACCEPTED.find((k) => k.label.startsWith('16-bit'));
    if (!heavy) throw new Error('no 16-bit picture among the heaviest');
    const bytes = await heavy.make();
    const photo = await noisyJpeg(1600, 1200, { quality: 80 });
    const service = await startStressService();
    try {
      const idle = await victim(service.origin, photo);
      const token = await signIn(service.origin);
      const id = await firstAssignedId(service.origin, token);
      let stop = false;
      const loops = Array.from({ length: ATTACKERS }, () =>
        heavyLoop(service.origin, token, id, bytes, () => stop),
      );
      await sleep(WARM_UP_MS);
      const loaded = await victim(service.origin, photo);
      stop = true;
      const decoded = (await Promise.all(loops)).reduce((a, b) => a + b, 0);
      const p50 = (values: number[]) => percentile(values, 50);
      const figures: Figure[] = [
        {
          attack: 'fair work',
          figure: `sign-in p50, idle → during ${decoded} decodes of a ${heavy.label} by ${ATTACKERS} loops`,
          measured: `${ms(p50(idle.signIns))} → ${ms(p50(loaded.signIns))}`,
          target: `≤ ${SIGN_IN_FACTOR}× idle`,
          pass: p50(loaded.signIns) <= SIGN_IN_FACTOR * p50(idle.signIns),
        },
        {
          attack: 'fair work',
          figure: 'upload of a 1600×1200 JPEG p50, idle → meanwhile',
          measured: `${ms(p50(idle.uploads))} → ${ms(p50(loaded.uploads))}`,
          target: `≤ ${UPLOAD_FACTOR}× idle`,
          pass: p50(loaded.uploads) <= UPLOAD_FACTOR * p50(idle.uploads),
        },
      ];
      return figures;
    } finally {
      await service.stop();
    }
  },
};
