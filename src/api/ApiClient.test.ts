import { DecodeError } from '../models/DecodeError';
import { idOf } from '../models/Id';
import { detailFixture } from '../testing/detailFixture';
import { FieldValue } from '../models/FieldValue';
import { jsonTextWith } from '../testing/jsonTextWith';
import { isJsonNumber } from '../models/JsonValue';
import { summaryFixture } from '../testing/summaryFixture';
import { MemoryKeyValueStore } from '../platform/MemoryKeyValueStore';
import { DEVICE_TOKEN_KEY, type KeyValueStore } from '../platform/KeyValueStore';
import { scriptedServerPerFile, type Handler } from '../testing/scriptedServer';
import { ApiClient } from './ApiClient';
import {
  CompletionRefusedError,
  NetworkError,
  NotJsonError,
  OtherSignInError,
  StatusError,
} from './ApiErrors';
import { AuthInterceptor } from './AuthInterceptor';
import { testRandomId } from '../testing/testServices';

const loginAnswer = {
  token: 'tok-1',
  expires_in: 3600,
  user: {
    id: 3,
    email: 'a@b.ru',
    full_name: 'Иванов И. И.',
    role: 'inspector',
    role_label: 'Инспектор',
  },
};

const server = scriptedServerPerFile();

function client(store: KeyValueStore = new MemoryKeyValueStore({ token: 'abc' }), extra = {}) {
  return new ApiClient({ randomId: testRandomId, baseUrl: server.baseUrl, store, ...extra });
}

/** A client whose store never answers a read (but of `answered`, which holds nothing). */
function clientOfStuckStore(answered?: string) {
  const stuck: KeyValueStore = {
    getItem: (key) => (key === answered ? Promise.resolve(null) : new Promise(() => undefined)),
    setItem: async () => undefined,
    removeItem: async () => undefined,
    clear: async () => undefined,
  };
  return client(stuck, { jsonDeadlineMs: 200 });
}

/** What an empty completion fails with, or null when it succeeds. */
function completionFailure(): Promise<unknown> {
  return client()
    .completeInspection(idOf(9), [])
    .then(
      () => null,
      (e: unknown) => e,
    );
}

function lastRequest() {
  const r = server.requests.at(-1);
  if (!r) throw new Error('no request reached the server');
  return r;
}

describe('requests', () => {
  it('signs in with a compact UTF-8 JSON body under the base path', async () => {
    server.reply = () => ({ json: loginAnswer });
    const result = await client().login(' Мария@b.ru ', '');
    const r = lastRequest();
    expect(r.method).toBe('POST');
    expect(r.url).toBe('/api/v1/login');
    expect(r.headers['content-type']).toBe('application/json');
    expect(r.body.toString('utf8')).toBe('{"email":" Мария@b.ru ","password":""}');
    expect(result.token).toBe('tok-1');
    expect(result.user.full_name).toBe('Иванов И. И.');
  });

  it.each([
    [undefined, '/api/v1/inspections?status'],
    [null, '/api/v1/inspections?status'],
    ['assigned', '/api/v1/inspections?status=assigned'],
    ['in_progress', '/api/v1/inspections?status=in_progress'],
    ['a b&c', '/api/v1/inspections?status=a%20b%26c'],
  ])('lists inspections for status %p at %s', async (status, url) => {
    server.reply = () => ({ json: { items: [summaryFixture], next: 'ignored' } });
    const items = await client().getInspections(status);
    expect(lastRequest().url).toBe(url);
    expect(lastRequest().method).toBe('GET');
    expect(items.map((i) => i.id)).toEqual(['101']);
  });

  it('loads one inspection', async () => {
    server.reply = () => ({ json: detailFixture });
    const detail = await client().getInspection(idOf(101));
    expect(lastRequest().url).toBe('/api/v1/inspections/101');
    expect(detail.id).toBe('101');
  });

  it('saves values with PATCH and the whole list in order', async () => {
    server.reply = () => ({ status: 204 });
    const edited = new FieldValue(idOf(5), '', '');
    edited.value_text = '12,5';
    await client().saveValues(idOf(9), [new FieldValue(idOf(7), 'Норма', 'ок'), edited]);
    const r = lastRequest();
    expect(r.method).toBe('PATCH');
    expect(r.url).toBe('/api/v1/inspections/9/values');
    expect(r.body.toString('utf8')).toBe(
      '{"values":[{"field_id":7,"value_text":"Норма","comment":"ок"},{"field_id":5,"value_text":"12,5","comment":""}]}',
    );
  });

  it('sends an empty list as an empty array', async () => {
    await client().saveValues(idOf(9), []);
    expect(lastRequest().body.toString()).toBe('{"values":[]}');
  });

  it('completes with the values and returns the answer as it came', async () => {
    server.reply = () => ({ json: '{"ok":true,"pdf_url":"/files/acts/a.pdf","n":7.0}' });
    const answer = await client().completeInspection(idOf(9), [new FieldValue(idOf(1), 'x', '')]);
    expect(lastRequest().method).toBe('POST');
    expect(lastRequest().url).toBe('/api/v1/inspections/9/complete');
    expect(lastRequest().body.toString()).toBe(
      '{"values":[{"field_id":1,"value_text":"x","comment":""}]}',
    );
    expect(answer.ok).toBe(true);
    expect(answer.pdf_url).toBe('/files/acts/a.pdf');
    expect(isJsonNumber(answer.n) && answer.n.value).toBe('7.0');
  });

  it('fails a refused completion with the fields the service names, digits kept', async () => {
    server.reply = () => ({
      status: 422,
      json: '{"error":"required fields are not answered","missing_field_ids":[3,9007199254740993]}',
    });
    const refusal = await completionFailure();
    expect(refusal).toBeInstanceOf(CompletionRefusedError);
    expect(refusal).toBeInstanceOf(StatusError);
    expect((refusal as CompletionRefusedError).status).toBe(422);
    expect((refusal as CompletionRefusedError).missingFieldIds).toEqual(['3', '9007199254740993']);
  });

  it.each<[string, Handler]>([
    ['a 422 without the list', () => ({ status: 422, json: { error: 'x' } })],
    ['a 422 with an empty list', () => ({ status: 422, json: { missing_field_ids: [] } })],
    ['a 422 listing texts', () => ({ status: 422, json: { missing_field_ids: ['3'] } })],
    ['a 422 that is not JSON', () => ({ status: 422, text: '[3]', contentType: 'text/plain' })],
    [
      'a 422 with broken JSON',
      () => ({ status: 422, text: '{"missing', contentType: 'application/json' }),
    ],
    ['a 400 listing fields', () => ({ status: 400, json: { missing_field_ids: [3] } })],
  ])('fails a completion refused with %s as a plain status', async (_, reply) => {
    server.reply = reply;
    const refusal = await completionFailure();
    expect(refusal).toBeInstanceOf(StatusError);
    expect(refusal).not.toBeInstanceOf(CompletionRefusedError);
  });

  it('deletes a photo and accepts 204 with no body', async () => {
    server.reply = () => ({ status: 204 });
    await expect(client().deletePhoto(idOf(9), idOf(44))).resolves.toBeUndefined();
    expect(lastRequest().method).toBe('DELETE');
    expect(lastRequest().url).toBe('/api/v1/inspections/9/photos/44');
    expect(lastRequest().body.length).toBe(0);
  });

  it('asks for the offered version', async () => {
    server.reply = () => ({ json: { version_code: 3, apk_url: 'https://x/a.apk' } });
    const v = await client().getAppVersion();
    expect(lastRequest().url).toBe('/api/v1/app/version');
    expect(v.apk_url).toBe('https://x/a.apk');
  });

  it.each([
    ['shot.jpg', 'image/jpeg'],
    ['shot.JPEG', 'image/jpeg'],
    ['shot.png', 'image/png'],
    ['shot', 'application/octet-stream'],
    ['shot.xyz', 'application/octet-stream'],
  ])('uploads %s as multipart with field_id first, file typed %s', async (name, type) => {
    server.reply = () => ({ json: { id: 5, field_id: 12, url: '/files/photos/p.jpg' } });
    const bytes = new Uint8Array([0xff, 0xd8, 0xff, 0x00, 0x0d, 0x0a, 0x2d, 0x2d]);
    const photo = await client().uploadPhoto(idOf(9), idOf(12), bytes, name);
    const r = lastRequest();
    expect(r.method).toBe('POST');
    expect(r.url).toBe('/api/v1/inspections/9/photos');
    const boundary = /^multipart\/form-data; boundary=(.+)$/.exec(
      String(r.headers['content-type']),
    )?.[1];
    expect(boundary).toBeTruthy();
    const expected = Buffer.concat([
      Buffer.from(
        `--${boundary}\r\nContent-Disposition: form-data; name="field_id"\r\n\r\n12\r\n` +
          `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="${name}"\r\n` +
          `Content-Type: ${type}\r\n\r\n`,
      ),
      Buffer.from(bytes),
      Buffer.from(`\r\n--${boundary}--\r\n`),
    ]);
    expect(r.body.equals(expected)).toBe(true);
    expect(photo.url).toBe('/files/photos/p.jpg');
  });
});

describe('authorization', () => {
  it.each([
    ['a stored token', { token: 'abc' }, 'Bearer abc'],
    ['a token with a leading space', { token: ' t' }, 'Bearer  t'],
    ['no token', {}, undefined],
  ])('%s reaches the service', async (_, entries, header) => {
    server.reply = () => ({ json: loginAnswer });
    await client(new MemoryKeyValueStore(entries)).login('a', 'b');
    expect(lastRequest().headers.authorization).toBe(header);
  });

  // HTTP strips trailing blanks from header values on the wire, so the exact
  // value is checked where the client builds it.
  it.each([
    [{ token: '' }, 'Bearer '],
    [{ token: ' t ' }, 'Bearer  t '],
  ])('builds the header from %p exactly', async (entries, header) => {
    const headers: Record<string, string> = { Authorization: 'old' };
    await new AuthInterceptor(new MemoryKeyValueStore(entries)).apply(headers);
    expect(headers.Authorization).toBe(header);
  });

  it('drops a header the request had when no token is stored', async () => {
    const headers: Record<string, string> = { Authorization: 'old' };
    await new AuthInterceptor(new MemoryKeyValueStore()).apply(headers);
    expect(headers).toEqual({});
  });

  it('reads the token anew for each request', async () => {
    const store = new MemoryKeyValueStore({ token: 'one' });
    const c = client(store);
    await c.getAppVersion();
    expect(lastRequest().headers.authorization).toBe('Bearer one');
    await store.setItem('token', 'two');
    await c.getAppVersion();
    expect(lastRequest().headers.authorization).toBe('Bearer two');
    await store.clear();
    await c.getAppVersion();
    expect(lastRequest().headers.authorization).toBeUndefined();
  });

  it('sends the request without the header when the store cannot be read', async () => {
    const broken: KeyValueStore = {
      getItem: () => Promise.reject(new Error('keystore')),
      setItem: async () => undefined,
      removeItem: async () => undefined,
      clear: async () => undefined,
    };
    await client(broken).getAppVersion();
    expect(lastRequest().headers.authorization).toBeUndefined();
  });

  it('bound to one sign-in, sends only while the store holds its token', async () => {
    // Another tab of the browser signs in under this client: the store it reads is shared.
    const store = new MemoryKeyValueStore({ token: 'first' });
    const bound = client(store, { onlyWithToken: () => 'first' });
    await bound.saveValues(idOf(1), []);
    expect(lastRequest().headers.authorization).toBe('Bearer first');
    const before = server.requests.length;
    for (const stored of ['second', '', null]) {
      if (stored === null) await store.removeItem('token');
      else await store.setItem('token', stored);
      await expect(bound.saveValues(idOf(1), [])).rejects.toBeInstanceOf(OtherSignInError);
    }
    expect(server.requests.length).toBe(before);
    await store.setItem('token', 'first');
    await bound.saveValues(idOf(1), []);
    expect(server.requests.length).toBe(before + 1);
  });

  it('bound to no sign-in yet, sends nothing', async () => {
    const bound = client(new MemoryKeyValueStore({ token: 'abc' }), { onlyWithToken: () => null });
    const before = server.requests.length;
    await expect(bound.getAppVersion()).rejects.toBeInstanceOf(OtherSignInError);
    expect(server.requests.length).toBe(before);
  });

  it('sends no other header of its own', async () => {
    await client().saveValues(idOf(1), []);
    const own = Object.keys(lastRequest().headers).filter(
      (h) =>
        ![
          'host',
          'connection',
          'content-length',
          'user-agent',
          'accept',
          'accept-encoding',
          'accept-language',
          'sec-fetch-mode',
        ].includes(h),
    );
    expect(own.sort()).toEqual(['authorization', 'content-type']);
  });
});

describe('failures reach the caller by cause', () => {
  it.each<[string, Handler, (c: ApiClient) => Promise<unknown>, unknown]>([
    ['401', () => ({ status: 401, json: { error: 'x' } }), (c) => c.getAppVersion(), StatusError],
    ['500', () => ({ status: 500, json: {} }), (c) => c.saveValues(idOf(1), []), StatusError],
    ['404 on delete', () => ({ status: 404 }), (c) => c.deletePhoto(idOf(1), idOf(2)), StatusError],
    [
      'JSON labelled text/html',
      () => ({ text: '{"items":[]}', contentType: 'text/html' }),
      (c) => c.getInspections(),
      NotJsonError,
    ],
    ['no content type', () => ({ status: 200 }), (c) => c.getAppVersion(), NotJsonError],
    [
      'broken JSON text',
      () => ({ text: '{"ok":', contentType: 'application/json' }),
      (c) => c.getAppVersion(),
      NotJsonError,
    ],
    ['an array for an object', () => ({ json: [] }), (c) => c.getAppVersion(), DecodeError],
    [
      'a bare array for the list',
      () => ({ json: [summaryFixture] }),
      (c) => c.getInspections(),
      DecodeError,
    ],
    ['items null', () => ({ json: { items: null } }), (c) => c.getInspections(), DecodeError],
    [
      'one bad item',
      () => ({ json: { items: [summaryFixture, { id: 1 }] } }),
      (c) => c.getInspections(),
      DecodeError,
    ],
    [
      'a login without expires_in',
      () => ({ json: { ...loginAnswer, expires_in: undefined } }),
      (c) => c.login('a', 'b'),
      DecodeError,
    ],
    ['a reset connection', () => 'reset', (c) => c.getAppVersion(), NetworkError],
  ])('%s', async (_, handler, call, type) => {
    server.reply = handler;
    await expect(call(client())).rejects.toBeInstanceOf(type);
  });

  it('carries the status code', async () => {
    server.reply = () => ({ status: 503, json: {} });
    await expect(client().getAppVersion()).rejects.toMatchObject({ status: 503 });
  });

  it.each([
    ['application/json; charset=utf-8'],
    ['text/json'],
    ['application/problem+json'],
    ['Application/JSON'],
  ])('decodes a body labelled %s', async (contentType) => {
    server.reply = () => ({ text: '{"version_code":1}', contentType });
    await expect(client().getAppVersion()).resolves.toHaveProperty('version_code');
  });

  it('fails a refused connection as a network failure', async () => {
    const dead = new ApiClient({
      randomId: testRandomId,
      baseUrl: 'http://127.0.0.1:9/api/v1',
      store: new MemoryKeyValueStore(),
    });
    await expect(dead.getAppVersion()).rejects.toBeInstanceOf(NetworkError);
  });

  it('gives up on a service that never answers at the deadline', async () => {
    server.reply = () => 'hang';
    const slow = client(undefined, { jsonDeadlineMs: 200 });
    await expect(slow.getInspections()).rejects.toBeInstanceOf(NetworkError);
  });

  it('gives the upload its own deadline', async () => {
    server.reply = () => 'hang';
    const slow = client(undefined, { jsonDeadlineMs: 60_000, uploadDeadlineMs: 200 });
    await expect(
      slow.uploadPhoto(idOf(1), idOf(2), new Uint8Array([1]), 'a.jpg'),
    ).rejects.toBeInstanceOf(NetworkError);
  });

  it('does not hang when the store read never ends', async () => {
    await expect(clientOfStuckStore().getAppVersion()).rejects.toBeInstanceOf(NetworkError);
  });
});

describe("the device's token", () => {
  const signInHeader = async (store: KeyValueStore, randomId = testRandomId) => {
    server.reply = () => ({ json: loginAnswer });
    await new ApiClient({ baseUrl: server.baseUrl, store, randomId }).login('a', 'b');
    return lastRequest().headers['x-device-token'];
  };

  it('is made once, kept in the store, and sent with every sign-in, also after a sign-out', async () => {
    const store = new MemoryKeyValueStore();
    const first = await signInHeader(store);
    expect(first).toMatch(/^[0-9a-f-]{36}$/);
    expect(await store.getItem(DEVICE_TOKEN_KEY)).toBe(first);
    expect(await signInHeader(store)).toBe(first);
    await store.setItem('token', 'abc');
    await store.clear();
    expect(await store.getItem('token')).toBeNull();
    expect(await signInHeader(store)).toBe(first);
    // The body keeps its two keys.
    expect(JSON.parse(lastRequest().body.toString('utf8'))).toEqual({ email: 'a', password: 'b' });
  });

  it('is made by WebCrypto when the client is given no maker of ids', async () => {
    const store = new MemoryKeyValueStore();
    server.reply = () => ({ json: loginAnswer });
    await new ApiClient({ baseUrl: server.baseUrl, store }).login('a', 'b');
    const sent = lastRequest().headers['x-device-token'];
    expect(sent).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    expect(await store.getItem(DEVICE_TOKEN_KEY)).toBe(sent);
  });

  it('goes with the sign-in alone', async () => {
    const store = new MemoryKeyValueStore({ token: 'abc' });
    await signInHeader(store);
    server.reply = () => ({ json: { version_code: 1 } });
    await client(store).getAppVersion();
    expect(lastRequest().headers['x-device-token']).toBeUndefined();
  });

  it.each<[string, () => KeyValueStore]>([
    [
      'a store that cannot be read or written',
      () => ({
        getItem: () => Promise.reject(new Error('locked')),
        setItem: () => Promise.reject(new Error('locked')),
        removeItem: async () => undefined,
        clear: async () => undefined,
      }),
    ],
    ['a kept text of another form', () => new MemoryKeyValueStore({ [DEVICE_TOKEN_KEY]: 'a.b' })],
  ])('is made anew, and still sent, with %s', async (_case, store) => {
    const made = '00000000-0000-4000-8000-00000000abcd';
    expect(await signInHeader(store(), () => made)).toBe(made);
  });

  it('does not hold the sign-in past its deadline when the store never answers', async () => {
    await expect(clientOfStuckStore('token').login('a', 'b')).rejects.toBeInstanceOf(NetworkError);
  });
});

describe('64-bit ids on the wire', () => {
  // Raw JSON text, as a service with large ids would send it: a double would round the last two.
  const answerWith = (template: object, ids: Record<string, string>) => jsonTextWith(template, ids);

  it.each([
    ['2^53 − 1', '9007199254740991'],
    ['2^53 + 1', '9007199254740993'],
    ['2^63 − 1', '9223372036854775807'],
    ['−2^63', '-9223372036854775808'],
  ])('%s goes through list, load, save, upload, delete and completion unchanged', async (_, n) => {
    const id = idOf<'inspection'>(n);
    const c = client();

    server.reply = () => ({
      json: `{"items":[${answerWith(summaryFixture, { id: n, 'unit.id': n, 'template.id': n })}]}`,
    });
    const [summary] = await c.getInspections();
    expect([summary?.id, summary?.unit.id, summary?.template.id]).toEqual([n, n, n]);

    server.reply = () => ({
      json: answerWith(detailFixture, {
        id: n,
        'template.fields.0.id': n,
        'values.0.field_id': n,
        'photos.0.id': n,
        'photos.0.field_id': n,
      }),
    });
    const detail = await c.getInspection(id);
    expect(lastRequest().url).toBe(`/api/v1/inspections/${n}`);
    expect(detail.id).toBe(n);
    expect(detail.template.fields[0]?.id).toBe(n);
    expect(detail.photos[0]?.id).toBe(n);

    server.reply = () => ({ status: 204 });
    const value = detail.values[0] ?? FieldValue.empty(idOf(n));
    await c.saveValues(detail.id, [value, FieldValue.empty(idOf(2))]);
    expect(lastRequest().url).toBe(`/api/v1/inspections/${n}/values`);
    expect(lastRequest().body.toString('utf8')).toBe(
      `{"values":[{"field_id":${n},"value_text":"Норма","comment":""},` +
        '{"field_id":2,"value_text":"","comment":""}]}',
    );

    server.reply = () => ({ json: `{"id":${n},"field_id":${n},"url":"/p.jpg"}` });
    const photo = await c.uploadPhoto(id, idOf(n), new Uint8Array([1]), 'a.jpg');
    expect(lastRequest().url).toBe(`/api/v1/inspections/${n}/photos`);
    expect(lastRequest().body.toString('latin1')).toContain(`name="field_id"\r\n\r\n${n}\r\n`);
    expect([photo.id, photo.field_id]).toEqual([n, n]);

    server.reply = () => ({ status: 204 });
    await c.deletePhoto(id, photo.id);
    expect(lastRequest().url).toBe(`/api/v1/inspections/${n}/photos/${n}`);

    server.reply = () => ({ json: { ok: true } });
    await c.completeInspection(id, [value]);
    expect(lastRequest().url).toBe(`/api/v1/inspections/${n}/complete`);
    expect(lastRequest().body.toString('utf8')).toBe(
      `{"values":[{"field_id":${n},"value_text":"Норма","comment":""}]}`,
    );
  });

  it.each([
    ['2^63', '9223372036854775808'],
    ['−2^63 − 1', '-9223372036854775809'],
    ['a fraction', '101.5'],
    ['an integer written with a fraction', '101.0'],
    ['an exponent', '1e2'],
  ])('an id of %s fails the whole list', async (_, n) => {
    server.reply = () => ({
      json: `{"items":[${JSON.stringify(summaryFixture)},${answerWith(summaryFixture, { id: n })}]}`,
    });
    await expect(client().getInspections()).rejects.toBeInstanceOf(DecodeError);
  });
});

describe('the completion deadline', () => {
  // The clock is fake, the I/O real: only the deadlines move with the clock.
  beforeEach(() =>
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] }),
  );
  afterEach(() => jest.useRealTimers());

  async function untilReceived(count: number): Promise<void> {
    for (let i = 0; i < 500 && server.requests.length < count; i++) {
      await new Promise((resolve) => setImmediate(resolve));
    }
    expect(server.requests).toHaveLength(count);
  }

  it('waits for a completion the service answers after 90 s, as for an upload', async () => {
    let answer: (() => void) | undefined;
    server.reply = () =>
      new Promise((resolve) => (answer = () => resolve({ json: { ok: true, pdf_url: '/a.pdf' } })));
    const completion = client().completeInspection(idOf(9), [FieldValue.empty(idOf(1))]);
    await untilReceived(1);
    jest.advanceTimersByTime(90_000);
    answer?.();
    await expect(completion).resolves.toEqual({ ok: true, pdf_url: '/a.pdf' });
  });

  it('gives up on a completion at the upload deadline, and on a save at the JSON one', async () => {
    server.reply = () => 'hang';
    const c = client();
    const completion = c.completeInspection(idOf(9), []);
    const save = c.saveValues(idOf(9), []);
    // Both failures are observed from the start, so neither is reported unhandled meanwhile.
    const outcomes = [completion, save].map((p) =>
      p.then(
        () => 'answered',
        () => 'failed',
      ),
    );
    await untilReceived(2);
    jest.advanceTimersByTime(60_000);
    await expect(outcomes[1]).resolves.toBe('failed');
    jest.advanceTimersByTime(119_000);
    await new Promise((resolve) => setImmediate(resolve));
    let settled = false;
    void outcomes[0]?.then(() => (settled = true));
    await new Promise((resolve) => setImmediate(resolve));
    expect(settled).toBe(false);
    jest.advanceTimersByTime(1_000);
    await expect(completion).rejects.toBeInstanceOf(NetworkError);
  });
});
