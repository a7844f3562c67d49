/*
 * Sends requests with a malformed id, query or body, or with an unknown id, to a running server
 * and compares status and body with what a table expects. A row gives the method, the path, a
 * label, what to send and the expected answer, and one test body runs each row. The placeholders
 * {open} and {completed} in a path become the ids of real inspections during the test, so the
 * table itself holds no seeded ids. The wording expected here comes partly from the schemas and
 * partly from the checks that follow them, so a change to either shows up as a failing row.
 */
import { FIELD } from '../../stores/seed';
import { tinyJpeg } from '../../testing/jpegBytes';
import { api, DEMO, photoForm, signedInServerPerTest } from '../../testing/testServer';

/**
 * Called while the module loads, but its origin and token are read only inside the test body, when
 * a server is there to answer.
 */
const server = signedInServerPerTest();

/**
 * One character over the limit of 20000 in readValues, so the shortest text it refuses. The schema
 * sets no maximum length, which is why these rows expect "values[0].value_text" and not the
 * schema's own form, "body/values/0/value_text".
 */
const LONG = 'x'.repeat(20001);
/**
 * Takes unknown so that a row can send an entry the schema refuses: values(1) gives { values: [1]
 * }, answered with "body/values/0 must be object".
 */
const values = (entry: unknown) => ({ values: [entry] });
/**
 * A function, not a form, because the table is built once at load while each request needs a form
 * made for it. The rows that use it differ from a good upload only in the inspection id, so the
 * 404 can be put down to the id.
 */
const upload = () => photoForm(FIELD.vinPhoto, tinyJpeg(), 'a.jpg', 'image/jpeg');
/**
 * A well-formed body for the rows whose fault is in the path. It also stands as the good first
 * entry where the second is at fault, so the answer must name index 1, as in "values[1].comment".
 */
const answerOk = values({ field_id: FIELD.mileage, value_text: '5' });

/**
 * A row sets json or body, or neither for a request without content. body is a function, called
 * only when its row runs.
 */
type Send = { json?: unknown; body?: () => BodyInit };
/**
 * In order: method, path, label, what to send, expected status, expected body. The order matters,
 * since the title takes the first three and the test's parameters follow the same positions.
 */
type Case = [string, string, string, Send, number, unknown];

// Word for word: the app and its tests read the status and the error body of each refusal, so
// a malformed id or body must answer exactly this however it is checked.
const cases: Case[] = [
  ['GET', '/inspections/abc', 'a word as the id', {}, 404, { error: 'inspection not found' }],
  ['GET', '/inspections/0', 'zero', {}, 404, { error: 'inspection not found' }],
  ['GET', '/inspections/01', 'a leading zero', {}, 404, { error: 'inspection not found' }],
  ['GET', '/inspections/-1', 'a negative id', {}, 404, { error: 'inspection not found' }],
  ['GET', '/inspections/1.5', 'a fraction', {}, 404, { error: 'inspection not found' }],
  ['GET', '/inspections/%201', 'a space before it', {}, 404, { error: 'inspection not found' }],
  [
    'GET',
    '/inspections/9007199254740991',
    'the largest safe id, unknown',
    {},
    404,
    { error: 'inspection not found' },
  ],
  [
    'GET',
    '/inspections/9007199254740992',
    'past the safe integers',
    {},
    404,
    { error: 'inspection not found' },
  ],
  [
    'GET',
    '/inspections/99999999999999999',
    'seventeen digits',
    {},
    404,
    { error: 'inspection not found' },
  ],
  [
    'PATCH',
    '/inspections/abc/values',
    'a word as the id',
    { json: answerOk },
    404,
    { error: 'inspection not found' },
  ],
  [
    'POST',
    '/inspections/abc/complete',
    'a word as the id',
    { json: answerOk },
    404,
    { error: 'inspection not found' },
  ],
  [
    'POST',
    '/inspections/0/photos',
    'zero as the id',
    { body: upload },
    404,
    { error: 'inspection not found' },
  ],
  [
    'PATCH',
    '/inspections/9007199254740991/values',
    'an unknown id',
    { json: answerOk },
    404,
    { error: 'inspection not found' },
  ],
  [
    'POST',
    '/inspections/9007199254740991/complete',
    'an unknown id',
    { json: answerOk },
    404,
    { error: 'inspection not found' },
  ],
  [
    'POST',
    '/inspections/9007199254740991/photos',
    'an unknown id',
    { body: upload },
    404,
    { error: 'inspection not found' },
  ],
  [
    'DELETE',
    '/inspections/9007199254740991/photos/1',
    'an unknown id',
    {},
    404,
    { error: 'inspection not found' },
  ],
  [
    'DELETE',
    '/inspections/abc/photos/1',
    'a word as the inspection id',
    {},
    404,
    { error: 'inspection not found' },
  ],
  [
    'DELETE',
    '/inspections/{open}/photos/abc',
    'a word as the photo id',
    {},
    404,
    { error: 'photo not found' },
  ],
  [
    'DELETE',
    '/inspections/abc/photos/xyz',
    'both ids words',
    {},
    404,
    { error: 'photo not found' },
  ],
  [
    'DELETE',
    '/inspections/{open}/photos/9007199254740992',
    'a photo id past the safe integers',
    {},
    404,
    { error: 'photo not found' },
  ],
  [
    'DELETE',
    '/inspections/{open}/photos/424242',
    'an unknown photo',
    {},
    404,
    { error: 'photo not found' },
  ],
  [
    'PATCH',
    '/inspections/{open}/values',
    'no values',
    { json: {} },
    400,
    { error: "body must have required property 'values'" },
  ],
  [
    'PATCH',
    '/inspections/{open}/values',
    'values not an array',
    { json: { values: { field_id: 1 } } },
    400,
    { error: 'body/values must be array' },
  ],
  [
    'PATCH',
    '/inspections/{open}/values',
    'an element not an object',
    { json: values(1) },
    400,
    { error: 'body/values/0 must be object' },
  ],
  [
    'PATCH',
    '/inspections/{open}/values',
    'no field id',
    { json: values({ value_text: 'x' }) },
    400,
    { error: "body/values/0 must have required property 'field_id'" },
  ],
  [
    'PATCH',
    '/inspections/{open}/values',
    'a field id as text',
    { json: values({ field_id: '1' }) },
    400,
    { error: 'body/values/0/field_id must be integer' },
  ],
  [
    'PATCH',
    '/inspections/{open}/values',
    'a fractional field id',
    { json: values({ field_id: 1.5 }) },
    400,
    { error: 'body/values/0/field_id must be integer' },
  ],
  [
    'PATCH',
    '/inspections/{open}/values',
    'a field id past the safe integers',
    { json: values({ field_id: 9007199254740992 }) },
    400,
    { error: 'body/values/0/field_id must be <= 9007199254740991' },
  ],
  [
    'PATCH',
    '/inspections/{open}/values',
    'a numeric value_text',
    { json: values({ field_id: 1, value_text: 12 }) },
    400,
    { error: 'body/values/0/value_text must be string,null' },
  ],
  [
    'PATCH',
    '/inspections/{open}/values',
    'a comment object',
    { json: values({ field_id: 1, comment: {} }) },
    400,
    { error: 'body/values/0/comment must be string,null' },
  ],
  [
    'PATCH',
    '/inspections/{open}/values',
    'a bare array',
    { json: [answerOk] },
    400,
    { error: 'body must be object' },
  ],
  [
    'PATCH',
    '/inspections/{open}/values',
    'a text too long',
    { json: values({ field_id: FIELD.mileage, value_text: LONG }) },
    400,
    { error: 'values[0].value_text is longer than 20000 characters' },
  ],
  [
    'PATCH',
    '/inspections/{open}/values',
    'a comment too long',
    { json: { values: [answerOk.values[0], { field_id: FIELD.plate, comment: LONG }] } },
    400,
    { error: 'values[1].comment is longer than 20000 characters' },
  ],
  [
    'PATCH',
    '/inspections/{open}/values',
    'a field of no template',
    { json: { values: [answerOk.values[0], { field_id: 424242 }, { field_id: 424243 }] } },
    400,
    {
      error: "fields not in this inspection's template: 424242, 424243",
      field_ids: [424242, 424243],
    },
  ],
  [
    'POST',
    '/inspections/{open}/complete',
    'no values',
    { json: {} },
    400,
    { error: "body must have required property 'values'" },
  ],
  [
    'POST',
    '/inspections/{open}/complete',
    'a field id as text',
    { json: values({ field_id: '1' }) },
    400,
    { error: 'body/values/0/field_id must be integer' },
  ],
  [
    'POST',
    '/inspections/{open}/complete',
    'a numeric comment',
    { json: values({ field_id: 1, comment: 3 }) },
    400,
    { error: 'body/values/0/comment must be string,null' },
  ],
  [
    'POST',
    '/inspections/{open}/complete',
    'a text too long',
    { json: values({ field_id: FIELD.mileage, value_text: LONG }) },
    400,
    { error: 'values[0].value_text is longer than 20000 characters' },
  ],
  [
    'POST',
    '/inspections/{open}/complete',
    'a field of no template',
    { json: values({ field_id: 424242 }) },
    400,
    { error: "fields not in this inspection's template: 424242", field_ids: [424242] },
  ],
  [
    'POST',
    '/inspections/{completed}/complete',
    'a body not valid, once completed',
    { json: values({ field_id: '1' }) },
    409,
    { error: 'inspection is already completed with other answers' },
  ],
  [
    'POST',
    '/inspections/{completed}/complete',
    'a text too long, once completed',
    { json: values({ field_id: FIELD.mileage, value_text: LONG }) },
    409,
    { error: 'inspection is already completed with other answers' },
  ],
  [
    'GET',
    '/inspections?status=bogus',
    'an unknown status',
    {},
    400,
    { error: 'querystring/status must be equal to one of the allowed values' },
  ],
  [
    'GET',
    '/inspections?status=assigned&status=completed',
    'a status twice',
    {},
    400,
    { error: 'querystring/status must be string' },
  ],
  [
    'POST',
    '/login',
    'no password',
    { json: { email: DEMO.email } },
    400,
    { error: "body must have required property 'password'" },
  ],
  [
    'POST',
    '/login',
    'a numeric e-mail',
    { json: { email: 1, password: 'x' } },
    400,
    { error: 'body/email must be string' },
  ],
  [
    'POST',
    '/login',
    'an e-mail too long',
    { json: { email: 'a'.repeat(321), password: 'x' } },
    400,
    { error: 'credentials too long' },
  ],
  ['POST', '/login', 'a bare string', { json: 'inspector' }, 400, { error: 'body must be object' }],
];

// Two different routes lead to the same 404. The id 9007199254740991 fits the path pattern and is
// refused because no such inspection exists, while 9007199254740992 fails the pattern and is
// answered by paramsRefusal; a client can't tell them apart. The rows on a completed inspection
// expect 409 for bodies that get 400 on an open one, so on that route the inspection's state has
// to be decided before the body's faults are reported.
describe('answers to malformed requests', () => {
  // The label serves only the title, through the third %s, hence the underscore on its parameter.
  it.each(cases)('%s %s (%s)', async (method, path, _case, send, status, body) => {
    // Both inspections are looked up for each row, even one whose path names neither, so the
    // seeded data must hold an assigned and a completed inspection for this inspector.
    const open = await server.firstWith('assigned');
    const completed = await server.firstWith('completed');
    // With a text pattern, replace changes just the first match, so a row can use each placeholder
    // once. For an open inspection with id 3, "/inspections/{open}/photos/abc" becomes
    // "/inspections/3/photos/abc"; a path without placeholders passes unchanged.
    const address = path
      .replace('{open}', String(open.id))
      .replace('{completed}', String(completed.id));
    // The token goes with each request, the /login rows included, so a row's refusal is about its
    // id, query or body and not about a missing sign-in.
    const answer = await api(server.origin, method, address, {
      token: server.token,
      json: send.json,
      body: send.body?.(),
    });
    // Status and body are compared as one object, so a failure shows both at once. An extra key in
    // the answer fails too, which is why the rows for fields of no template list field_ids beside
    // the error.
    expect({ status: answer.status, body: answer.body }).toEqual({ status, body });
  });
});
