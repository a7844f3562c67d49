import path from 'node:path';
import { ConfigError, DEFAULT_DATA_DIR, loadConfig } from './config';

describe('loadConfig', () => {
  it('has the documented defaults', () => {
    const config = loadConfig({});
    expect(config).toMatchObject({
      dataDir: DEFAULT_DATA_DIR,
      host: '127.0.0.1',
      port: 8080,
      publicOrigin: null,
      demoAccount: { email: 'inspector@ordalis.local', password: 'demo1234' },
      secondAccount: { email: 'second@ordalis.local', password: 'demo1234' },
      appVersion: { code: 1, name: '1.0.0', changelog: '', apkUrl: null },
      apkDir: path.join(DEFAULT_DATA_DIR, 'apk'),
      webRoot: null,
      quiet: false,
      compressActs: true,
    });
    expect(DEFAULT_DATA_DIR).toBe(path.resolve(__dirname, '..', 'data'));
  });

  it('reads every setting from the environment', () => {
    const config = loadConfig({
      ORDALIS_DATA_DIR: '/tmp/ordalis-x',
      ORDALIS_HOST: '0.0.0.0',
      ORDALIS_PORT: '9000',
      ORDALIS_PUBLIC_ORIGIN: 'https://inspect.example.org/',
      ORDALIS_DEMO_EMAIL: 'a@b.c',
      ORDALIS_DEMO_PASSWORD: 'p1',
      ORDALIS_SECOND_EMAIL: 'd@e.f',
      ORDALIS_SECOND_PASSWORD: 'p2',
      ORDALIS_TOKEN_TTL_SECONDS: '60',
      ORDALIS_APP_VERSION_CODE: '12',
      ORDALIS_APP_VERSION_NAME: '2.0',
      ORDALIS_APP_CHANGELOG: 'новое',
      ORDALIS_APK_URL: 'https://cdn.example.org/a.apk',
      ORDALIS_QUIET: 'true',
      ORDALIS_COMPRESS_ACTS: '0',
    });
    expect(config).toMatchObject({
      dataDir: '/tmp/ordalis-x',
      host: '0.0.0.0',
      port: 9000,
      publicOrigin: 'https://inspect.example.org',
      demoAccount: { email: 'a@b.c', password: 'p1' },
      secondAccount: { email: 'd@e.f', password: 'p2' },
      tokenTtlSeconds: 60,
      appVersion: {
        code: 12,
        name: '2.0',
        changelog: 'новое',
        apkUrl: 'https://cdn.example.org/a.apk',
      },
      apkDir: '/tmp/ordalis-x/apk',
      quiet: true,
      compressActs: false,
    });
  });

  it('puts the APK folder in a data folder given directly', () => {
    expect(loadConfig({}, { dataDir: '/tmp/other' }).apkDir).toBe('/tmp/other/apk');
  });

  it.each([
    ['a port that is not a number', { ORDALIS_PORT: 'eighty' }],
    ['a port out of range', { ORDALIS_PORT: '70000' }],
    ['a version code with a fraction', { ORDALIS_APP_VERSION_CODE: '1.5' }],
    ['a public origin that is no URL', { ORDALIS_PUBLIC_ORIGIN: 'inspect.example.org' }],
    ['an APK address that is not absolute', { ORDALIS_APK_URL: '/files/apk/x.apk' }],
    ['an unclear flag', { ORDALIS_QUIET: 'maybe' }],
    ['an unknown time zone', { ORDALIS_TIME_ZONE: 'Mars/Olympus' }],
  ])('refuses %s', (_case, env) => {
    expect(() => loadConfig(env)).toThrow(ConfigError);
  });
});
