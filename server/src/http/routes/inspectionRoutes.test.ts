/*
 * Tests the inspection list, the inspection detail and the progress counts they share, as two
 * signed-in inspectors see them. The first two groups only read, so they use one seeded server and
 * compare its answers with each other. The progress tests write, so they work on a server of their
 * own and read each list before and after a write, which would expose a list answer kept too long.
 */
import {
  STATUS_LABELS,
  type InspectionDetailJson,
  type InspectionSummaryJson,
} from '../../stores/records';
import { FIELD, MISSING_SECTION_ID } from '../../stores/seed';
import { tinyJpeg } from '../../testing/jpegBytes';
import {
  api,
  photoForm,
  SECOND,
  signedInServerPerTest,
  signIn,
  startTestServer,
  type TestServer,
} from '../../testing/testServer';

let server: TestServer;
let token: string;
let secondToken: string;

beforeAll(async () => {
  server = await startTestServer();
  token = await signIn(server.origin);
  secondToken = await signIn(server.origin, SECOND);
});
afterAll(() => server.dispose());

/**
 * Takes the query with its question mark, or an empty string for none. The default for `as` is
 * evaluated at each call, so it picks up the token that `beforeAll` has set.
 */
async function list(query: string, as = token): Promise<InspectionSummaryJson[]> {
  const answer = await api(server.origin, 'GET', `/inspections${query}`, { token: as });
  expect(answer.status).toBe(200);
  expect(answer.contentType).toBe('application/json; charset=utf-8');
  return (answer.body as { items: InspectionSummaryJson[] }).items;
}

const isTextOrNull = (v: unknown) => v === null || typeof v === 'string';

describe('GET /inspections', () => {
  it('lists every inspection of the caller for the bare "status" key and for no query', async () => {
    // A bare `?status` arrives as an empty string, which the route treats like a missing status,
    // so both requests ask for the unfiltered list.
    const bare = await list('?status');
    expect(await list('')).toEqual(bare);
    expect(new Set(bare.map((i) => i.status))).toEqual(
      new Set(['assigned', 'in_progress', 'completed']),
    );
    expect(bare.length).toBeGreaterThanOrEqual(7);
  });

  it('answers summaries with every key the client reads, in their JSON types', async () => {
    for (const item of await list('?status')) {
      // Compares the whole key set, so an added key fails the test just as a lost one does. Both
      // sides are sorted because the order of keys does not matter here.
      expect(Object.keys(item).sort()).toEqual(
        [
          'completed_at',
          'id',
          'owner_name',
          'progress',
          'scheduled_date',
          'started_at',
          'status',
          'status_label',
          'template',
          'unit',
        ].sort(),
      );
      expect(Number.isInteger(item.id)).toBe(true);
      expect(item.status_label).toBe(STATUS_LABELS[item.status]);
      expect(typeof item.scheduled_date).toBe('string');
      expect(isTextOrNull(item.started_at) && isTextOrNull(item.completed_at)).toBe(true);
      // Holds both ways: a completed inspection must have its time, and an inspection in another
      // status must have null.
      expect(item.completed_at !== null).toBe(item.status === 'completed');
      expect(Number.isInteger(item.progress.done) && Number.isInteger(item.progress.total)).toBe(
        true,
      );
      expect(item.progress.done).toBeLessThanOrEqual(item.progress.total);
      expect(Number.isInteger(item.template.id)).toBe(true);
      expect(item.template.name).toEqual(expect.stringMatching(/\S/));
      expect(Object.keys(item.unit).sort()).toEqual([
        'brand',
        'commercial_name',
        'id',
        'model',
        'vin',
      ]);
      // Seventeen capitals or digits without I, O and Q, the letters a VIN leaves out.
      expect(item.unit.vin).toMatch(/^[A-HJ-NPR-Z0-9]{17}$/);
      expect(isTextOrNull(item.unit.commercial_name)).toBe(true);
      expect(typeof item.owner_name).toBe('string');
    }
  });

  it.each(['assigned', 'in_progress', 'completed'] as const)(
    'filters by status=%s',
    async (status) => {
      const all = await list('?status');
      const filtered = await list(`?status=${status}`);
      // Without this, a filter that returned nothing could agree with an empty expectation and
      // pass.
      expect(filtered.length).toBeGreaterThan(0);
      // Array equality covers order too, so filtering must keep the order of the full list.
      expect(filtered).toEqual(all.filter((i) => i.status === status));
    },
  );

  it('answers 400 to an unknown status', async () => {
    const answer = await api(server.origin, 'GET', '/inspections?status=done', { token });
    expect(answer.status).toBe(400);
    expect(answer.body).toEqual({ error: expect.any(String) });
  });

  it('shows the second inspector only their own inspections, none of them completed', async () => {
    const mine = new Set((await list('?status')).map((i) => i.id));
    const theirs = await list('?status', secondToken);
    // An empty list would make the overlap check below pass without proving anything.
    expect(theirs.length).toBeGreaterThan(0);
    expect(theirs.filter((i) => mine.has(i.id))).toEqual([]);
    expect(await list('?status=completed', secondToken)).toEqual([]);
  });
});

describe('GET /inspections/:id', () => {
  async function detail(id: number): Promise<InspectionDetailJson> {
    const answer = await api(server.origin, 'GET', `/inspections/${id}`, { token });
    expect(answer.status).toBe(200);
    return answer.body as InspectionDetailJson;
  }

  it('agrees with the summary and carries the template, answers and photos', async () => {
    for (const summary of await list('?status')) {
      const item = await detail(summary.id);
      // A partial match, because the detail also holds values and photos that the summary lacks.
      expect(item).toMatchObject({
        id: summary.id,
        status: summary.status,
        status_label: summary.status_label,
        progress: summary.progress,
        unit: summary.unit,
        owner_name: summary.owner_name,
      });
      expect(item.template).toMatchObject(summary.template);
      const fieldIds = new Set(item.template.fields.map((f) => f.id));
      // Each answer must point at a field of the template sent with it, or a client could not
      // place it.
      item.values.forEach((v) => {
        expect(fieldIds.has(v.field_id)).toBe(true);
        expect(typeof v.value_text === 'string' && typeof v.comment === 'string').toBe(true);
      });
      item.photos.forEach((p) => {
        expect(Number.isInteger(p.id)).toBe(true);
        expect(p.url).toMatch(/^\/files\/photos\/[0-9a-f]{32}\.(jpg|png)$/);
      });
    }
  });

  it('holds a template that uses everything the form can show', async () => {
    // Rests on the first assigned inspection in the list using the rich template; a change to the
    // seed or to the list order can break this test.
    const { template } = await detail((await list('?status=assigned'))[0]!.id);
    expect(typeof template.description).toBe('string');
    const orders = template.sections.map((s) => s.sort_order);
    // The sections must arrive out of `sort_order`, so that a client has to sort them itself.
    // Orders such as 2, 1, 3 pass, while 1, 2, 3 fails.
    expect(orders).not.toEqual([...orders].sort((a, b) => a - b));
    const sectionIds = new Set(template.sections.map((s) => s.id));
    // At least one section must have no fields, so that a client meets an empty section.
    expect(template.sections.some((s) => !template.fields.some((f) => f.section_id === s.id))).toBe(
      true,
    );
    // Together with the check below, this asks for a required field whose section id is not among
    // the template's sections. Such a field still has to be answered although no section holds it.
    expect(template.fields.some((f) => f.required && f.section_id === MISSING_SECTION_ID)).toBe(
      true,
    );
    expect(sectionIds.has(MISSING_SECTION_ID)).toBe(false);
    const kinds = new Set(template.fields.map((f) => f.field_type));
    ['number', 'status', 'select', 'text', 'textarea', 'photo'].forEach((k) =>
      expect(kinds).toContain(k),
    );
    // At least one field type must lie outside the six listed above, so that a client has to cope
    // with a type it does not know.
    expect(
      [...kinds].some(
        (k) => !['number', 'status', 'select', 'text', 'textarea', 'photo'].includes(k),
      ),
    ).toBe(true);
    // Picks a number field with a nominal value; its config must then hold the unit and both
    // tolerances as well, and nothing else.
    const measured = template.fields.find(
      (f) => f.field_type === 'number' && f.config.nominal !== undefined,
    );
    expect(measured?.config).toEqual({
      unit: expect.any(String),
      nominal: expect.any(Number),
      tol_plus: expect.any(Number),
      tol_minus: expect.any(Number),
    });
    const statuses = template.fields.filter((f) => f.field_type === 'status');
    // Status fields come in two forms, one without options of its own and one that lists them, and
    // the template must show both.
    expect(statuses.some((f) => f.config.options === undefined)).toBe(true);
    expect(statuses.some((f) => (f.config.options?.length ?? 0) > 0)).toBe(true);
    expect(
      template.fields.find((f) => f.field_type === 'select')?.config.options?.length,
    ).toBeGreaterThan(1);
    expect(
      template.fields.some((f) => f.required) && template.fields.some((f) => !f.required),
    ).toBe(true);
    template.fields.forEach((f) => expect(typeof f.config).toBe('object'));
  });

  it.each([
    ['an unknown id', '999999'],
    ['a non-numeric id', 'abc'],
    ['a fractional id', '1.5'],
    ['a negative id', '-1'],
    ['zero', '0'],
  ])('answers 404 to %s', async (_case, id) => {
    const answer = await api(server.origin, 'GET', `/inspections/${id}`, { token });
    // Malformed ids get the same 404 as an id that does not exist, rather than a 400 from the
    // params check.
    expect(answer.status).toBe(404);
    expect(answer.body).toEqual({ error: expect.any(String) });
  });

  it("answers 404 to another inspector's inspection, which exists for its owner", async () => {
    const theirs = (await list('?status', secondToken))[0]!;
    // Proves first that the inspection exists for its owner, so the 404 below can only come from
    // who is asking.
    expect(
      (await api(server.origin, 'GET', `/inspections/${theirs.id}`, { token: secondToken })).status,
    ).toBe(200);
    const answer = await api(server.origin, 'GET', `/inspections/${theirs.id}`, { token });
    expect(answer.status).toBe(404);
    expect(answer.body).toEqual({ error: expect.any(String) });
  });
});

describe('progress', () => {
  const fresh = signedInServerPerTest();

  it('counts answered fields alike in the list and the detail', async () => {
    const { id } = await fresh.firstWith('assigned');
    const before = await fresh.detail(id);
    const named = [FIELD.mileage, FIELD.fuel, FIELD.vinPhoto, FIELD.damagePhoto];
    // The expected increase of two holds only if none of these fields is answered yet and there
    // are no photos, so the test checks its own starting point.
    expect(before.values.filter((v) => named.some((f) => f === v.field_id))).toEqual([]);
    expect(before.photos).toEqual([]);
    // Listed once before the changes, so that a list kept from then would show.
    const first = await api(fresh.origin, 'GET', '/inspections', { token: fresh.token });
    const firstItems = (first.body as { items: InspectionSummaryJson[] }).items;
    expect(firstItems.find((item) => item.id === id)?.progress).toEqual(before.progress);

    const values = [
      // Spaces count, an empty text does not, and a photo field's text is not looked at.
      { field_id: FIELD.mileage, value_text: '   ', comment: '' },
      { field_id: FIELD.fuel, value_text: '', comment: 'не указан' },
      { field_id: FIELD.vinPhoto, value_text: 'есть', comment: '' },
    ];
    const saved = await api(fresh.origin, 'PATCH', `/inspections/${id}/values`, {
      token: fresh.token,
      json: { values },
    });
    expect(saved.status).toBe(200);
    // Two photos of one field answer it once.
    for (const name of ['a.jpg', 'b.jpg']) {
      const answer = await fresh.upload(
        id,
        photoForm(FIELD.damagePhoto, tinyJpeg(), name, 'image/jpeg'),
      );
      expect(answer.status).toBe(201);
    }

    // The three spaces in mileage add one and the damage photos add one between them. The empty
    // fuel text and the text on the VIN photo field add nothing. Starting from 3 done, for
    // example, the result is 5, and the total stays as it was.
    const expected = { done: before.progress.done + 2, total: before.progress.total };
    expect((await fresh.detail(id)).progress).toEqual(expected);
    const listed = await api(fresh.origin, 'GET', '/inspections', { token: fresh.token });
    const items = (listed.body as { items: InspectionSummaryJson[] }).items;
    expect(items.find((item) => item.id === id)?.progress).toEqual(expected);
  });

  it("keeps each inspector's list true when the other inspector writes", async () => {
    // The outer `secondToken` belongs to the shared server, so the second inspector signs in again
    // on this one.
    const secondToken = await signIn(fresh.origin, SECOND);
    const listOf = async (as: string) => {
      const answer = await api(fresh.origin, 'GET', '/inspections', { token: as });
      return (answer.body as { items: InspectionSummaryJson[] }).items;
    };
    // Both lists kept before the write.
    const mine = await listOf(fresh.token);
    const theirs = await listOf(secondToken);
    const target = theirs[0];
    if (!target) throw new Error('the second inspector has no inspection');
    const saved = await api(fresh.origin, 'PATCH', `/inspections/${target.id}/values`, {
      token: secondToken,
      json: { values: [{ field_id: FIELD.mileage, value_text: '120000', comment: '' }] },
    });
    expect(saved.status).toBe(200);
    // The other inspector's write must leave this list equal in full, not only in its progress.
    expect(await listOf(fresh.token)).toEqual(mine);
    const after = (await listOf(secondToken)).find((item) => item.id === target.id);
    expect(after?.status).toBe('in_progress');
    // The list was already read once before the write, so an answer kept from then would still
    // show the old count. The increase of one also needs mileage to be unanswered in the seed.
    expect(after?.progress.done).toBe(target.progress.done + 1);
  });
});
