import { api, DEMO, photoForm, signIn } from '../server/src/testing/testServer';
import type { Account } from './appPage';

export { DEMO, SECOND } from '../server/src/testing/testServer';

// The service's side of the road, asked directly: what it stored, and data arranged for a page.

export interface StoredInspection {
  status: string;
  /** field id → [value_text, comment] */
  answers: Map<number, [string, string]>;
  photos: { id: number; field_id: number; url: string }[];
}

interface DetailJson {
  status: string;
  values: { field_id: number; value_text: string; comment: string }[];
  photos: { id: number; field_id: number; url: string }[];
}

export async function storedInspection(
  origin: string,
  account: Account,
  id: number,
): Promise<StoredInspection> {
  const token = await signIn(origin, account);
  const answer = await api(origin, 'GET', `/inspections/${id}`, { token });
  if (answer.status !== 200) throw new Error(`inspection ${id}: status ${answer.status}`);
  const detail = answer.body as DetailJson;
  return {
    status: detail.status,
    answers: new Map(detail.values.map((v) => [v.field_id, [v.value_text, v.comment]])),
    photos: detail.photos,
  };
}

export async function storeAnswers(
  origin: string,
  account: Account,
  id: number,
  answers: Record<number, string>,
): Promise<void> {
  const token = await signIn(origin, account);
  const values = Object.entries(answers).map(([fieldId, text]) => ({
    field_id: Number(fieldId),
    value_text: text,
    comment: '',
  }));
  const answer = await api(origin, 'PATCH', `/inspections/${id}/values`, {
    token,
    json: { values },
  });
  if (answer.status !== 200) throw new Error(`saving answers of ${id}: status ${answer.status}`);
}

export async function storePhoto(
  origin: string,
  account: Account,
  id: number,
  fieldId: number,
  jpeg: Buffer,
): Promise<void> {
  const token = await signIn(origin, account);
  const answer = await api(origin, 'POST', `/inspections/${id}/photos`, {
    token,
    body: photoForm(fieldId, jpeg, 'arranged.jpg', 'image/jpeg'),
  });
  if (answer.status !== 201) throw new Error(`photo for ${id}: status ${answer.status}`);
}

/**
 * Every required field of the demo inspector's "КАМАЗ 65115" (inspection 1) answered on the
 * service, its VIN plate photo included, so that its completion succeeds.
 */
export async function answerDemoInspection(origin: string, vinPlate: Buffer): Promise<void> {
  await answerDemoInspectionTexts(origin);
  await storePhoto(origin, DEMO, 1, 3, vinPlate);
}

/** The same required answers, but for the VIN plate's photo. */
export async function answerDemoInspectionTexts(origin: string): Promise<void> {
  await storeAnswers(origin, DEMO, 1, {
    1: '231400',
    2: 'Дизель',
    4: '9',
    6: 'Норма',
    8: 'Х001ХХ 116',
    10: 'Исправно, к эксплуатации допускается.',
  });
}

/** The bytes at a path of the service, without a token, as an image view fetches them. */
export async function fetchBytes(url: string): Promise<{ type: string | null; bytes: Buffer }> {
  const response = await fetch(url);
  if (response.status !== 200) throw new Error(`${url}: status ${response.status}`);
  return {
    type: response.headers.get('content-type'),
    bytes: Buffer.from(await response.arrayBuffer()),
  };
}
