import { ApiClient } from '../api/ApiClient';
import { MemoryKeyValueStore } from '../platform/MemoryKeyValueStore';
import { fakeUpdatePlatform } from '../testing/fakeUpdatePlatform';
import { startScriptedServer, type Reply } from '../testing/scriptedServer';
import { checkForUpdate, type UpdateOffer } from './checkForUpdate';
import { testRandomId } from '../testing/testServices';

type Server = Awaited<ReturnType<typeof startScriptedServer>>;

let server: Server;
let reply: () => Reply | Promise<Reply>;

beforeAll(async () => {
  server = await startScriptedServer(() => reply());
});

afterAll(async () => {
  await server.close();
});

const platformWithBuild = (installed: string | null) =>
  fakeUpdatePlatform({ readInstalledBuildNumber: async () => installed }).platform;

async function check(body: string, installed: string | null = '5', shown = () => true) {
  reply = () => ({ json: body });
  const offers: UpdateOffer[] = [];
  const client = new ApiClient({
    randomId: testRandomId,
    baseUrl: server.baseUrl,
    store: new MemoryKeyValueStore(),
  });
  await checkForUpdate(
    client,
    { isShown: shown, showOffer: (offer) => offers.push(offer) },
    platformWithBuild(installed),
  );
  return offers;
}

describe('checkForUpdate', () => {
  it.each([
    ['equal', '5', '{"version_code": 5}', false],
    ['one above', '5', '{"version_code": 6}', true],
    ['a fraction above', '5', '{"version_code": 5.5}', true],
    ['an exponent above', '5', '{"version_code": 1e1}', true],
    ['below', '5', '{"version_code": 4}', false],
    ['a string of digits', '5', '{"version_code": "9"}', false],
    ['absent', '5', '{"version_name": "9"}', false],
    ['null', '5', '{"version_code": null}', false],
    ['true', '5', '{"version_code": true}', false],
    ['above a signed build', '+5', '{"version_code": 6}', true],
    ['above a negative build', '-1', '{"version_code": 0}', true],
    ['installed build with a fraction', '5.0', '{"version_code": 6}', false],
    ['installed build with spaces', ' 5', '{"version_code": 6}', false],
    ['installed build in hexadecimal', '0x5', '{"version_code": 6}', false],
    ['installed build empty', '', '{"version_code": 6}', false],
    ['installed build unknown', null, '{"version_code": 6}', false],
  ])('%s (installed %j, answer %s): offered %s', async (_, installed, body, offered) => {
    expect(await check(body, installed)).toHaveLength(offered ? 1 : 0);
  });

  it.each([
    ['{"version_name": "1.6", "changelog": "Исправления"}', 'Версия 1.6\nИсправления'],
    ['{"version_name": "1.6", "changelog": null}', 'Версия 1.6\n'],
    ['{"version_name": "1.6"}', 'Версия 1.6\n'],
    ['{"version_name": 16, "changelog": "a\\nb"}', 'Версия \na\nb'],
    ['{"changelog": 3}', 'Версия \n'],
  ])('%s reads %j', async (members, message) => {
    const body = `{"version_code": 6, ${members.slice(1)}`;
    const [offer] = await check(body);
    expect(offer?.message).toBe(message);
  });

  it.each([
    ['"https://updates.example/ordalis.apk"', 'https://updates.example/ordalis.apk'],
    ['"http://updates.example/ordalis.apk"', null],
    ['"ftp://updates.example/ordalis.apk"', null],
    ['null', null],
    ['42', null],
  ])('apk_url %s offers the package %j', async (apkUrl, expected) => {
    const [offer] = await check(`{"version_code": 6, "apk_url": ${apkUrl}}`);
    expect(offer?.apkUrl).toBe(expected);
  });

  it('offers nothing when the screen is gone before the answer', async () => {
    let asked = 0;
    const offers = await check('{"version_code": 6}', '5', () => {
      asked += 1;
      return false;
    });
    expect(asked).toBe(1);
    expect(offers).toEqual([]);
  });

  it.each<[string, Reply]>([
    ['an error status', { status: 500, json: { version_code: 6 } }],
    ['a body that is not JSON', { text: '{"version_code": 6}', contentType: 'text/plain' }],
    ['a JSON array', { json: [{ version_code: 6 }] }],
    ['a dropped connection', 'reset'],
  ])('ends quietly on %s', async (_, answer) => {
    reply = () => answer;
    const offers: UpdateOffer[] = [];
    const client = new ApiClient({
      randomId: testRandomId,
      baseUrl: server.baseUrl,
      store: new MemoryKeyValueStore(),
    });
    await expect(
      checkForUpdate(
        client,
        { isShown: () => true, showOffer: (offer) => offers.push(offer) },
        platformWithBuild('5'),
      ),
    ).resolves.toBeUndefined();
    expect(offers).toEqual([]);
  });

  it('ends quietly when the build number cannot be read', async () => {
    reply = () => ({ json: { version_code: 6 } });
    const offers: UpdateOffer[] = [];
    const platform = {
      ...platformWithBuild('5'),
      readInstalledBuildNumber: () => Promise.reject(new Error('no version information')),
    };
    const client = new ApiClient({
      randomId: testRandomId,
      baseUrl: server.baseUrl,
      store: new MemoryKeyValueStore(),
    });
    await checkForUpdate(
      client,
      { isShown: () => true, showOffer: (o) => offers.push(o) },
      platform,
    );
    expect(offers).toEqual([]);
  });
});
