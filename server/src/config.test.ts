import path from 'node:path';
import { ConfigError, DEFAULT_DATA_DIR, DEFAULT_LIMITS, loadConfig } from './config';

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
    expect(config.limits).toEqual({
      requestTimeoutMs: 120_000,
      headersTimeoutMs: 20_000,
      maxConnections: 512,
      maxConnectionsPerAddress: 128,
      firstRequestTimeoutMs: 10_000,
      jsonBodyBytes: 1024 * 1024,
      loginBodyBytes: 16 * 1024,
      jsonBytesInFlight: 32 * 1024 * 1024,
      uploadsPerInspector: 4,
      uploadsInTotal: 64,
      photosPerInspection: 50,
      photoBytesPerInspection: 100 * 1024 * 1024,
      loginAttemptsPerAccount: 10,
      loginAttemptsPerAddress: 50,
      loginAttemptsPerAccountAndAddress: 5,
      loginAttemptsPerDevice: 5,
      loginWindowMs: 300_000,
    });
    expect(config.limits).toEqual(DEFAULT_LIMITS);
    expect(config.photoLimits).toEqual({
      maxPixels: 24_000_000,
      decodeBudgetBytes: 48 * 1024 * 1024,
    });
    expect({ acts: config.actThreads, decodes: config.decodeThreads }).toEqual({
      acts: 2,
      decodes: 2,
    });
  });

  it('reads every limit from the environment', () => {
    const config = loadConfig({
      ORDALIS_REQUEST_TIMEOUT_SECONDS: '30',
      ORDALIS_HEADERS_TIMEOUT_SECONDS: '5',
      ORDALIS_MAX_CONNECTIONS: '64',
      ORDALIS_MAX_CONNECTIONS_PER_ADDRESS: '8',
      ORDALIS_FIRST_REQUEST_TIMEOUT_SECONDS: '3',
      ORDALIS_BODY_LIMIT_BYTES: '65536',
      ORDALIS_LOGIN_BODY_LIMIT_BYTES: '2048',
      ORDALIS_JSON_BYTES_IN_FLIGHT: '4096',
      ORDALIS_UPLOADS_PER_INSPECTOR: '2',
      ORDALIS_UPLOADS_IN_TOTAL: '3',
      ORDALIS_PHOTOS_PER_INSPECTION: '7',
      ORDALIS_PHOTO_BYTES_PER_INSPECTION: '1000000',
      ORDALIS_LOGIN_ATTEMPTS_PER_ACCOUNT: '3',
      ORDALIS_LOGIN_ATTEMPTS_PER_ADDRESS: '9',
      ORDALIS_LOGIN_ATTEMPTS_PER_ACCOUNT_AND_ADDRESS: '2',
      ORDALIS_LOGIN_ATTEMPTS_PER_DEVICE: '4',
      ORDALIS_LOGIN_WINDOW_SECONDS: '60',
    });
    expect(config.limits).toEqual({
      requestTimeoutMs: 30_000,
      headersTimeoutMs: 5_000,
      maxConnections: 64,
      maxConnectionsPerAddress: 8,
      firstRequestTimeoutMs: 3_000,
      jsonBodyBytes: 65536,
      loginBodyBytes: 2048,
      jsonBytesInFlight: 4096,
      uploadsPerInspector: 2,
      uploadsInTotal: 3,
      photosPerInspection: 7,
      photoBytesPerInspection: 1_000_000,
      loginAttemptsPerAccount: 3,
      loginAttemptsPerAddress: 9,
      loginAttemptsPerAccountAndAddress: 2,
      loginAttemptsPerDevice: 4,
      loginWindowMs: 60_000,
    });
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
      ORDALIS_PHOTO_MAX_PIXELS: '1000000',
      ORDALIS_PHOTO_DECODE_BYTES: '2097152',
      ORDALIS_DECODE_THREADS: '3',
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
      photoLimits: { maxPixels: 1_000_000, decodeBudgetBytes: 2 * 1024 * 1024 },
      decodeThreads: 3,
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
    ['a request timeout of none', { ORDALIS_REQUEST_TIMEOUT_SECONDS: '0' }],
    [
      'a headers timeout longer than the request timeout',
      { ORDALIS_REQUEST_TIMEOUT_SECONDS: '10', ORDALIS_HEADERS_TIMEOUT_SECONDS: '20' },
    ],
    ['a connection limit of none', { ORDALIS_MAX_CONNECTIONS: '0' }],
    ['a photo count with a fraction', { ORDALIS_PHOTOS_PER_INSPECTION: '2.5' }],
    ['a login window that is not a number', { ORDALIS_LOGIN_WINDOW_SECONDS: 'hour' }],
    ['no uploads at a time', { ORDALIS_UPLOADS_PER_INSPECTOR: '0' }],
    ['no decode threads', { ORDALIS_DECODE_THREADS: '0' }],
  ])('refuses %s', (_case, env) => {
    expect(() => loadConfig(env)).toThrow(ConfigError);
  });
});
