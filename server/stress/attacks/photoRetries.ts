import { DEFAULT_LIMITS } from '../../src/config';
import { FIELD } from '../../src/stores/seed';
import { greyJpeg } from '../../src/testing/jpegImages';
import { REQUIRED_TEXT } from '../../src/testing/requiredAnswers';
import { signIn } from '../../src/testing/signIn';
import { firstAssignedId, mapInFlight, multipartOf, rawRequest } from '../stressClient';
import type { Attack, Figure } from '../stressReport';
import { startStressService } from '../stressService';

const { photosPerInspection, uploadsPerInspector } = DEFAULT_LIMITS;
const RETRIES = 200;

export const photoRetries: Attack = {
  name: 'retries of photo uploads after the 50th photo and after the completion, and odd keys',
  run: async () => {
    const service = await startStressService();
    try {
      const { origin } = service;
      const token = await signIn(origin);
      const id = await firstAssignedId(origin, token);
      const pictures = [await greyJpeg(64, 48), await greyJpeg(48, 64)];
      // One upload as the app sends it, its key in a header of its own (or as given).
      const send = async (key: string | string[], picture = 0, field: number = FIELD.vinPhoto) => {
        const form = new FormData();
        form.append('field_id', String(field));
        form.append('file', new Blob([new Uint8Array(pictures[picture] ?? [])]), 'p.jpg');
        const { body, type } = await multipartOf(form);
        const answer = await rawRequest(`${origin}/api/v1/inspections/${id}/photos`, {
          method: 'POST',
          headers: {
            authorization: `Bearer ${token}`,
            'content-type': type,
            'idempotency-key': key,
          },
          body,
        });
        return { status: answer.status, body: answer.body.toString() };
      };
      const photoCount = async () => {
        const detail = await fetch(`${origin}/api/v1/inspections/${id}`, {
          headers: { authorization: `Bearer ${token}` },
        });
        return ((await detail.json()) as { photos: unknown[] }).photos.length;
      };
      const keys = Array.from({ length: photosPerInspection }, (_, i) => `photo-${i}`);
      const first = await mapInFlight(keys, uploadsPerInspector, (key) => send(key));
      const figures: Figure[] = [];
      const figure = (name: string, measured: string, target: string, pass: boolean) =>
        figures.push({ attack: 'photo retries', figure: name, measured, target, pass });
      const sameAsFirst = (
        answers: { status: number; body: string }[],
        at: (i: number) => number,
      ) => answers.filter((a, i) => a.status === 201 && a.body === first[at(i)]?.body).length;

      const lastKey = keys.at(-1) ?? '';
      const full = [await send(lastKey), await send('one-more')];
      figure(
        `the retry of the upload that made photo ${photosPerInspection}; a new upload then`,
        `${full[0]?.status} (${full[0]?.body === first.at(-1)?.body ? 'its photo' : 'another body'}), ${full[1]?.status}`,
        '201 (its photo), 413',
        full[0]?.status === 201 && full[0].body === first.at(-1)?.body && full[1]?.status === 413,
      );

      const completed = await fetch(`${origin}/api/v1/inspections/${id}/complete`, {
        method: 'POST',
        headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
        body: JSON.stringify({ values: REQUIRED_TEXT }),
      });
      const retries = await mapInFlight(
        Array.from({ length: RETRIES }, (_, i) => i % photosPerInspection),
        uploadsPerInspector,
        (i) => send(keys[i] ?? ''),
      );
      const same = sameAsFirst(retries, (i) => i % photosPerInspection);
      const after = await send('after-completion');
      figure(
        `after the completion (${completed.status}): ${RETRIES} retries of the ${photosPerInspection} stored uploads, ${uploadsPerInspector} at a time; a new upload then`,
        `${same} got their photo; ${after.status}`,
        `${RETRIES}; 409`,
        completed.status === 200 && same === RETRIES && after.status === 409,
      );

      const reused = [
        await send(keys[0] ?? '', 1),
        await send(keys[0] ?? '', 0, FIELD.damagePhoto),
      ];
      figure(
        'a stored key with another picture, with another field',
        reused.map((a) => a.status).join(', '),
        '422, 422',
        reused.every((a) => a.status === 422),
      );

      const odd = [
        await send('k'.repeat(129)),
        await send('a1b2.c3'),
        await send(['same-key', 'same-key']),
      ];
      const count = await photoCount();
      figure(
        'keys of 129 characters, with a dot, sent twice; then the photos stored',
        `${odd.map((a) => a.status).join(', ')}; ${count}`,
        `400, 400, 400; ${photosPerInspection}`,
        odd.every((a) => a.status === 400) && count === photosPerInspection,
      );
      return figures;
    } finally {
      await service.stop();
    }
  },
};
