import fs from 'node:fs';
import path from 'node:path';
import { ConfigError, loadConfig, type Env, type ServerConfig } from './config';

const README = path.resolve(__dirname, '..', 'README.md');
// The README names folders from the repository's root.
const REPO_ROOT = path.resolve(__dirname, '..', '..');

/** A default as the README states it: the value to set, or null when config.ts gives none. */
type Documented = { variable: string; written: string; value: string | null };

// The placeholders a documented default may hold; those of the bound address are known only
// once the service listens.
const DATA_DIR_PLACEHOLDER = '<data dir>';
const BOUND_PLACEHOLDERS = ['<public origin>', '<host>', '<port>'];

function documentedValue(variable: string, cell: string, dataDir: string): Documented {
  const literal = /^`([^`]*)`/.exec(cell)?.[1];
  if (literal === undefined) {
    if (/^empty\b/.test(cell)) return { variable, written: 'empty', value: '' };
    if (/^none\b/.test(cell)) return { variable, written: 'none', value: null };
    throw new Error(`${variable}: no default can be read from "${cell}"`);
  }
  if (BOUND_PLACEHOLDERS.some((placeholder) => literal.includes(placeholder))) {
    return { variable, written: literal, value: null };
  }
  const value = literal.replaceAll(DATA_DIR_PLACEHOLDER, dataDir);
  return {
    variable,
    written: literal,
    value: value.endsWith('/') ? path.resolve(REPO_ROOT, value) : value,
  };
}

/** The settings table of server/README.md: each variable with its documented default. */
function documentedDefaults(): Documented[] {
  const lines = fs.readFileSync(README, 'utf8').split('\n');
  const header = lines.indexOf('| Variable | Default | Meaning |');
  expect(header).toBeGreaterThanOrEqual(0);
  const rows = lines.slice(header + 2);
  const end = rows.findIndex((line) => !line.startsWith('|'));
  const cells = rows.slice(0, end === -1 ? rows.length : end).map((line) =>
    line
      .slice(1, -1)
      .split(' | ')
      .map((cell) => cell.trim()),
  );
  // Other defaults name the data folder as "<data dir>": the one documented.
  const dataDirCell = cells.find(([names]) => names === '`ORDALIS_DATA_DIR`')?.[1] ?? '';
  const dataDir = documentedValue('ORDALIS_DATA_DIR', dataDirCell, '').value ?? '';
  return cells.flatMap(([names = '', defaults = '']) => {
    // "`A` / `B`" with "`a` / `b`": two variables in one row.
    const variables = [...names.matchAll(/`([A-Z0-9_]+)`/g)].map((match) => match[1]!);
    const values = variables.length > 1 ? defaults.split(' / ') : [defaults];
    expect(values).toHaveLength(variables.length);
    return variables.map((variable, i) => documentedValue(variable, values[i]!, dataDir));
  });
}

/** Every variable loadConfig reads from an environment that sets none. */
function variablesRead(): string[] {
  const read = new Set<string>();
  const env = new Proxy<Env>(
    {},
    {
      get: (_target, key) => {
        if (typeof key === 'string') read.add(key);
        return undefined;
      },
    },
  );
  loadConfig(env);
  return [...read].sort();
}

// Settings whose default is not config.ts's to give: the service works it out once it is
// bound (the origin, and the APK's address on it), or the one who starts it hands it in.
const LEFT_TO_THE_SERVICE: Record<string, (config: ServerConfig) => unknown> = {
  ORDALIS_PUBLIC_ORIGIN: (config) => config.publicOrigin,
  ORDALIS_APK_URL: (config) => config.appVersion.apkUrl,
  ORDALIS_WEB_ROOT: (config) => config.webRoot,
};

describe('the settings table of server/README.md', () => {
  const documented = documentedDefaults();

  it('lists every setting loadConfig reads, and no other', () => {
    expect(documented.map((row) => row.variable).sort()).toEqual(variablesRead());
  });

  const valued = documented.flatMap(({ variable, written, value }) =>
    value === null ? [] : [[variable, written, value] as const],
  );
  it.each(valued)(
    '%s: the documented default %s is what an empty environment gives',
    (variable, _written, value) => {
      expect(loadConfig({ [variable]: value })).toEqual(loadConfig({}));
    },
  );

  it('leaves unset exactly the settings it documents without a value', () => {
    const unset = documented.filter((row) => row.value === null).map((row) => row.variable);
    expect(unset.sort()).toEqual(Object.keys(LEFT_TO_THE_SERVICE).sort());
    const config = loadConfig({});
    for (const read of Object.values(LEFT_TO_THE_SERVICE)) expect(read(config)).toBeNull();
  });
});

describe('loadConfig', () => {
  it('reads every limit from the environment', () => {
    const config = loadConfig({
      ORDALIS_REQUEST_TIMEOUT_SECONDS: '30',
      ORDALIS_HEADERS_TIMEOUT_SECONDS: '5',
      ORDALIS_MAX_CONNECTIONS: '64',
      ORDALIS_MAX_CONNECTIONS_PER_ADDRESS: '8',
      ORDALIS_FIRST_REQUEST_TIMEOUT_SECONDS: '3',
      ORDALIS_BUSY_IDLE_SECONDS: '2',
      ORDALIS_BODY_LIMIT_BYTES: '65536',
      ORDALIS_LOGIN_BODY_LIMIT_BYTES: '2048',
      ORDALIS_JSON_BYTES_IN_FLIGHT: '4096',
      ORDALIS_JSON_BYTES_PER_INSPECTOR: '2048',
      ORDALIS_JSON_BYTES_PER_ADDRESS: '3072',
      ORDALIS_MIN_BODY_BYTES_PER_SECOND: '100',
      ORDALIS_BODY_RATE_WINDOW_SECONDS: '4',
      ORDALIS_UPLOADS_PER_INSPECTOR: '2',
      ORDALIS_UPLOADS_IN_TOTAL: '3',
      ORDALIS_PHOTOS_PER_INSPECTION: '7',
      ORDALIS_PHOTO_BYTES_PER_INSPECTION: '1000000',
      ORDALIS_LOGIN_ATTEMPTS_PER_ACCOUNT: '3',
      ORDALIS_LOGIN_ATTEMPTS_PER_ADDRESS: '9',
      ORDALIS_LOGIN_ATTEMPTS_PER_ACCOUNT_AND_ADDRESS: '2',
      ORDALIS_LOGIN_ATTEMPTS_PER_DEVICE: '4',
      ORDALIS_LOGIN_WINDOW_SECONDS: '60',
      ORDALIS_HASHES_AT_ONCE: '3',
      ORDALIS_HASH_QUEUE: '5',
    });
    expect(config.limits).toEqual({
      requestTimeoutMs: 30_000,
      headersTimeoutMs: 5_000,
      maxConnections: 64,
      maxConnectionsPerAddress: 8,
      firstRequestTimeoutMs: 3_000,
      busyIdleTimeoutMs: 2_000,
      jsonBodyBytes: 65536,
      loginBodyBytes: 2048,
      jsonBytesInFlight: 4096,
      jsonBytesPerInspector: 2048,
      jsonBytesPerAddress: 3072,
      minBodyBytesPerSecond: 100,
      bodyRateWindowMs: 4_000,
      uploadsPerInspector: 2,
      uploadsInTotal: 3,
      photosPerInspection: 7,
      photoBytesPerInspection: 1_000_000,
      loginAttemptsPerAccount: 3,
      loginAttemptsPerAddress: 9,
      loginAttemptsPerAccountAndAddress: 2,
      loginAttemptsPerDevice: 4,
      loginWindowMs: 60_000,
      hashesAtOnce: 3,
      hashQueue: 5,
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
