/*
 * Drives the PATCH of an inspection's answers through a running server and reads the inspection
 * back to see what was stored. Most tests take the first assigned inspection, patch it and compare
 * its detail with what it was before. They fix how answers merge, when an inspection starts, how
 * progress is counted, and that a refused request changes nothing.
 */
import type { InspectionDetailJson } from '../../stores/records';
import { FIELD } from '../../stores/seed';
import { api, SECOND, signedInServerPerTest, signIn } from '../../testing/testServer';

const server = signedInServerPerTest();

/**
 * These two are taken out once at load; origin and token are read through server at the time of
 * each call.
 */
const { firstWith, detail } = server;

/**
 * The default for "as" is evaluated on each call, so it gives the token of the moment. body is
 * unknown so that tests can send bodies the schema refuses.
 */
function patch(id: number, body: unknown, as = server.token) {
  return api(server.origin, 'PATCH', `/inspections/${id}/values`, { token: as, json: body });
}

describe('PATCH /inspections/:id/values', () => {
  it('replaces the answers named, keeps the others and starts an assigned inspection', async () => {
    const { id } = await firstWith('assigned');
    // The loop further down expects each of these answers unchanged, so the inspection must not
    // already hold other answers to the three fields patched here.
    const before = await detail(id);
    // Without this, the later check of started_at could pass on an inspection that had been
    // started earlier.
    expect(before.started_at).toBeNull();
    // Three shapes of entry: text and comment, a null comment, and a field id alone. readValues
    // turns both null and missing into "", so the last one is still stored, as an empty answer.
    const answer = await patch(id, {
      values: [
        { field_id: FIELD.mileage, value_text: '120500', comment: 'по одометру' },
        { field_id: FIELD.plate, value_text: 'А001АА 77', comment: null },
        { field_id: FIELD.paint },
      ],
    });
    expect(answer.status).toBe(200);
    expect(answer.body).toEqual({ ok: true });
    const after = await detail(id);
    expect(after.status).toBe('in_progress');
    expect(after.status_label).toBe('В работе');
    // A null started_at becomes "", which Date.parse turns into NaN, so this fails for a missing
    // time as well as for an unreadable one.
    expect(Date.parse(after.started_at ?? '')).not.toBeNaN();
    const byField = new Map(after.values.map((v) => [v.field_id, v]));
    expect(byField.get(FIELD.mileage)).toEqual({
      field_id: FIELD.mileage,
      value_text: '120500',
      comment: 'по одометру',
    });
    expect(byField.get(FIELD.plate)).toEqual({
      field_id: FIELD.plate,
      value_text: 'А001АА 77',
      comment: '',
    });
    expect(byField.get(FIELD.paint)).toEqual({
      field_id: FIELD.paint,
      value_text: '',
      comment: '',
    });
    // Untouched answers stay as they were.
    before.values.forEach((v) => expect(byField.get(v.field_id)).toEqual(v));

    // Names the mileage alone: the plate from the first patch must survive, and the start time
    // must not move.
    await patch(id, { values: [{ field_id: FIELD.mileage, value_text: '120600', comment: '' }] });
    const again = await detail(id);
    expect(again.values.find((v) => v.field_id === FIELD.mileage)?.value_text).toBe('120600');
    expect(again.values.find((v) => v.field_id === FIELD.plate)?.value_text).toBe('А001АА 77');
    expect(again.started_at).toBe(after.started_at);
  });

  it('counts progress by answered fields: an empty text does not count, spaces do', async () => {
    const { id, progress } = await firstWith('assigned');
    // Storing an empty text adds an answer but not progress, so progress must equal the one read
    // at the start.
    await patch(id, { values: [{ field_id: FIELD.mileage, value_text: '' }] });
    expect((await detail(id)).progress).toEqual(progress);
    // A single space is enough to count, so the text must not be trimmed before it is counted.
    await patch(id, { values: [{ field_id: FIELD.mileage, value_text: ' ' }] });
    expect((await detail(id)).progress).toEqual({ done: progress.done + 1, total: progress.total });
    // A photo field's text is not its answer.
    await patch(id, { values: [{ field_id: FIELD.vinPhoto, value_text: 'снято' }] });
    // Still one more than at the start, from the space above; a counted photo text would make it
    // two.
    expect((await detail(id)).progress.done).toBe(progress.done + 1);
  });

  // The good entry comes first, so saving entries one by one as they are checked would leave the
  // mileage behind. The id 424242 is a valid integer for the schema; it is refused only against
  // the template.
  it('stores nothing when one field id is not in the template', async () => {
    const { id } = await firstWith('assigned');
    const before = await detail(id);
    const answer = await patch(id, {
      values: [
        { field_id: FIELD.mileage, value_text: '5' },
        { field_id: 424242, value_text: 'x' },
      ],
    });
    expect(answer.status).toBe(400);
    // A loose match, because this answer carries field_ids beside the error.
    expect(answer.body).toMatchObject({ error: expect.any(String) });
    expect(await detail(id)).toEqual(before);
  });

  // These bodies fail the route's schema, so the handler never runs. Only the shape of the error
  // is checked here.
  it.each([
    ['values missing', {}],
    ['values not an array', { values: { field_id: 1 } }],
    ['an element that is not an object', { values: [1] }],
    ['a field id as text', { values: [{ field_id: '1', value_text: 'x' }] }],
    ['a fractional field id', { values: [{ field_id: 1.5, value_text: 'x' }] }],
    ['a numeric value_text', { values: [{ field_id: 1, value_text: 12 }] }],
    ['a comment object', { values: [{ field_id: 1, value_text: 'x', comment: {} }] }],
    ['a bare array', [{ field_id: 1, value_text: 'x' }]],
  ])('answers 400 to %s and stores nothing', async (_case, body) => {
    const { id } = await firstWith('assigned');
    const before = await detail(id);
    const answer = await patch(id, body);
    expect(answer.status).toBe(400);
    expect(answer.body).toEqual({ error: expect.any(String) });
    expect(await detail(id)).toEqual(before);
  });

  it.each([
    ['malformed JSON', 'application/json', '{"values": [{"field_id": 1,'],
    ['an empty JSON body', 'application/json', ''],
    ['plain text', 'text/plain', 'values'],
    [
      'a body over 1 MiB',
      'application/json',
      JSON.stringify({ values: [{ field_id: 1, value_text: 'x'.repeat(1100000) }] }),
    ],
  ])('answers a 4xx JSON error to %s', async (_case, type, body) => {
    const { id } = await firstWith('assigned');
    const before = await detail(id);
    // Sent as a raw body with its own content type, since passing it as json could not produce
    // broken JSON. The statuses may differ by kind of failure, so only the 4xx range is required.
    const answer = await api(server.origin, 'PATCH', `/inspections/${id}/values`, {
      token: server.token,
      body,
      headers: { 'content-type': type },
    });
    expect(answer.status).toBeGreaterThanOrEqual(400);
    expect(answer.status).toBeLessThan(500);
    expect(answer.body).toEqual({ error: expect.any(String) });
    expect(await detail(id)).toEqual(before);
  });

  // The filter must give exactly one entry: readValues keeps one answer per field, so "first" is
  // dropped before anything is saved.
  it('takes the later of two answers to one field', async () => {
    const { id } = await firstWith('assigned');
    await patch(id, {
      values: [
        { field_id: FIELD.plate, value_text: 'first' },
        { field_id: FIELD.plate, value_text: 'second' },
      ],
    });
    expect((await detail(id)).values.filter((v) => v.field_id === FIELD.plate)).toEqual([
      { field_id: FIELD.plate, value_text: 'second', comment: '' },
    ]);
  });

  // The schema sets no minimum length for the list, so this is a valid request that changes
  // nothing.
  it('accepts an empty list without starting the inspection', async () => {
    const { id } = await firstWith('assigned');
    expect((await patch(id, { values: [] })).status).toBe(200);
    expect((await detail(id)).status).toBe('assigned');
  });

  it('refuses changes to a completed inspection with 409', async () => {
    const { id } = await firstWith('completed');
    const before = await detail(id);
    const answer = await patch(id, { values: [{ field_id: FIELD.plate, value_text: 'late' }] });
    expect(answer.status).toBe(409);
    expect(await detail(id)).toEqual(before);
  });

  it("answers 404 for another inspector's inspection and leaves it alone", async () => {
    const secondToken = await signIn(server.origin, SECOND);
    const theirs = await firstWith('assigned', secondToken);
    // Sent with the default token, not the owner's. The answer is 404, as for an unknown id, so it
    // doesn't reveal that the inspection exists.
    const answer = await patch(theirs.id, { values: [{ field_id: FIELD.plate, value_text: 'x' }] });
    expect(answer.status).toBe(404);
    const still = await api(server.origin, 'GET', `/inspections/${theirs.id}`, {
      token: secondToken,
    });
    expect((still.body as InspectionDetailJson).status).toBe('assigned');
    expect((still.body as InspectionDetailJson).values.some((v) => v.value_text === 'x')).toBe(
      false,
    );
  });
});
