import path from 'node:path';
import { DEFAULT_PHOTO_LIMITS, type PhotoLimits } from './media/photoImage';

export interface AccountSettings {
  email: string;
  password: string;
}

export interface AppVersionSettings {
  code: number;
  name: string;
  changelog: string;
  // Absolute URL; null means "<public origin>/files/apk/ordalis.apk", resolved once the origin is known.
  apkUrl: string | null;
}

// What one client may cost the service; see server/README.md for each.
export interface ServiceLimits {
  // Time to receive a whole request, headers and body.
  requestTimeoutMs: number;
  // Time to receive a request's headers, counted from its first byte.
  headersTimeoutMs: number;
  // Open connections at once; the service drops any connection beyond them.
  maxConnections: number;
  // Open connections at once from one client address (an IPv6 client counts by its /64).
  maxConnectionsPerAddress: number;
  // Time a new connection has to deliver the headers of its first request.
  firstRequestTimeoutMs: number;
  // Idle time of a kept-alive connection while the connections are near their total.
  busyIdleTimeoutMs: number;
  // Largest JSON body (values, completion) and largest login body.
  jsonBodyBytes: number;
  loginBodyBytes: number;
  // Bytes of JSON bodies (as announced) that may be arriving at once, all requests together,
  // and the share of them one inspector, or one client address, may hold.
  jsonBytesInFlight: number;
  jsonBytesPerInspector: number;
  jsonBytesPerAddress: number;
  // A body slower than this many bytes a second, over a window of that many ms, gets 408.
  minBodyBytesPerSecond: number;
  bodyRateWindowMs: number;
  // Photo uploads in progress at once, per inspector and in all.
  uploadsPerInspector: number;
  uploadsInTotal: number;
  // Photos one inspection may hold, and the bytes uploaded for them.
  photosPerInspection: number;
  photoBytesPerInspection: number;
  // Failed sign-ins in one window: per account from all addresses, per client address, and
  // per account from one address (see signInThrottle.ts).
  loginAttemptsPerAccount: number;
  loginAttemptsPerAddress: number;
  loginAttemptsPerAccountAndAddress: number;
  // Failed sign-ins in one window from one device the account has signed in from.
  loginAttemptsPerDevice: number;
  loginWindowMs: number;
  // Password hashes computed at once, and sign-ins that may wait for one.
  hashesAtOnce: number;
  hashQueue: number;
}

export const DEFAULT_LIMITS: ServiceLimits = {
  requestTimeoutMs: 120_000,
  headersTimeoutMs: 20_000,
  maxConnections: 512,
  maxConnectionsPerAddress: 128,
  firstRequestTimeoutMs: 10_000,
  busyIdleTimeoutMs: 5_000,
  jsonBodyBytes: 1024 * 1024,
  loginBodyBytes: 16 * 1024,
  jsonBytesInFlight: 32 * 1024 * 1024,
  jsonBytesPerInspector: 4 * 1024 * 1024,
  jsonBytesPerAddress: 4 * 1024 * 1024,
  minBodyBytesPerSecond: 1024,
  bodyRateWindowMs: 10_000,
  uploadsPerInspector: 4,
  uploadsInTotal: 64,
  photosPerInspection: 50,
  photoBytesPerInspection: 100 * 1024 * 1024,
  loginAttemptsPerAccount: 10,
  loginAttemptsPerAddress: 50,
  loginAttemptsPerAccountAndAddress: 5,
  loginAttemptsPerDevice: 5,
  loginWindowMs: 5 * 60_000,
  hashesAtOnce: 2,
  hashQueue: 64,
};

export interface ServerConfig {
  dataDir: string;
  host: string;
  port: number;
  // Null: derived from the address the service is bound to (useful with port 0).
  publicOrigin: string | null;
  demoAccount: AccountSettings;
  secondAccount: AccountSettings;
  tokenTtlSeconds: number;
  appVersion: AppVersionSettings;
  apkDir: string;
  // Folder of the app's web build, served at "/" with a fallback to index.html.
  webRoot: string | null;
  quiet: boolean;
  compressActs: boolean;
  timeZone: string;
  // What an uploaded picture may cost to decode; larger ones are refused with 415.
  photoLimits: PhotoLimits;
  // Worker threads that draw acts at the same time.
  actThreads: number;
  // Pictures decoded at the same time (each takes one thread of libuv's pool).
  decodeThreads: number;
  limits: ServiceLimits;
  // Milliseconds since the epoch; replaceable so that tests can move time on.
  now: () => number;
}

export type Env = Record<string, string | undefined>;

export const DEFAULT_DATA_DIR = path.resolve(__dirname, '..', 'data');
export const DEFAULT_DEMO_EMAIL = 'inspector@ordalis.local';
export const DEFAULT_SECOND_EMAIL = 'second@ordalis.local';
export const DEFAULT_PASSWORD = 'demo1234';

export class ConfigError extends Error {
  override name = 'ConfigError';
}

function text(env: Env, key: string, fallback: string): string {
  const value = env[key];
  return value === undefined || value === '' ? fallback : value;
}

function integer(env: Env, key: string, fallback: number, min: number, max: number): number {
  const raw = env[key];
  if (raw === undefined || raw === '') return fallback;
  if (!/^-?[0-9]+$/.test(raw.trim()))
    throw new ConfigError(`${key} must be an integer, got "${raw}"`);
  const value = Number(raw.trim());
  if (value < min || value > max) {
    throw new ConfigError(`${key} must be between ${min} and ${max}, got ${value}`);
  }
  return value;
}

function flag(env: Env, key: string, fallback: boolean): boolean {
  const raw = env[key];
  if (raw === undefined || raw === '') return fallback;
  if (/^(1|true|yes|on)$/i.test(raw)) return true;
  if (/^(0|false|no|off)$/i.test(raw)) return false;
  throw new ConfigError(`${key} must be true or false, got "${raw}"`);
}

function origin(env: Env, key: string): string | null {
  const raw = env[key];
  if (raw === undefined || raw === '') return null;
  let url: URL;
  try {
    url = new URL(raw);
  } catch {
    throw new ConfigError(`${key} must be an absolute http(s) URL, got "${raw}"`);
  }
  if (!/^https?:$/.test(url.protocol)) {
    throw new ConfigError(`${key} must be an http(s) URL, got "${raw}"`);
  }
  return url.origin;
}

const SECOND = 1000;
const DAY_SECONDS = 24 * 3600;
const GIB = 1024 * 1024 * 1024;

function loadLimits(env: Env): ServiceLimits {
  const d = DEFAULT_LIMITS;
  const seconds = (key: string, fallback: number, min: number, max: number) =>
    integer(env, key, fallback / SECOND, min, max) * SECOND;
  return {
    requestTimeoutMs: seconds('ORDALIS_REQUEST_TIMEOUT_SECONDS', d.requestTimeoutMs, 1, 3600),
    headersTimeoutMs: seconds('ORDALIS_HEADERS_TIMEOUT_SECONDS', d.headersTimeoutMs, 1, 600),
    maxConnections: integer(env, 'ORDALIS_MAX_CONNECTIONS', d.maxConnections, 1, 1_000_000),
    maxConnectionsPerAddress: integer(
      env,
      'ORDALIS_MAX_CONNECTIONS_PER_ADDRESS',
      d.maxConnectionsPerAddress,
      1,
      1_000_000,
    ),
    firstRequestTimeoutMs: seconds(
      'ORDALIS_FIRST_REQUEST_TIMEOUT_SECONDS',
      d.firstRequestTimeoutMs,
      1,
      600,
    ),
    busyIdleTimeoutMs: seconds('ORDALIS_BUSY_IDLE_SECONDS', d.busyIdleTimeoutMs, 1, 600),
    jsonBodyBytes: integer(env, 'ORDALIS_BODY_LIMIT_BYTES', d.jsonBodyBytes, 1024, GIB),
    loginBodyBytes: integer(env, 'ORDALIS_LOGIN_BODY_LIMIT_BYTES', d.loginBodyBytes, 1024, GIB),
    jsonBytesInFlight: integer(env, 'ORDALIS_JSON_BYTES_IN_FLIGHT', d.jsonBytesInFlight, 1024, GIB),
    jsonBytesPerInspector: integer(
      env,
      'ORDALIS_JSON_BYTES_PER_INSPECTOR',
      d.jsonBytesPerInspector,
      1024,
      GIB,
    ),
    jsonBytesPerAddress: integer(
      env,
      'ORDALIS_JSON_BYTES_PER_ADDRESS',
      d.jsonBytesPerAddress,
      1024,
      GIB,
    ),
    minBodyBytesPerSecond: integer(
      env,
      'ORDALIS_MIN_BODY_BYTES_PER_SECOND',
      d.minBodyBytesPerSecond,
      1,
      GIB,
    ),
    bodyRateWindowMs: seconds('ORDALIS_BODY_RATE_WINDOW_SECONDS', d.bodyRateWindowMs, 1, 3600),
    uploadsPerInspector: integer(
      env,
      'ORDALIS_UPLOADS_PER_INSPECTOR',
      d.uploadsPerInspector,
      1,
      1_000_000,
    ),
    uploadsInTotal: integer(env, 'ORDALIS_UPLOADS_IN_TOTAL', d.uploadsInTotal, 1, 1_000_000),
    photosPerInspection: integer(
      env,
      'ORDALIS_PHOTOS_PER_INSPECTION',
      d.photosPerInspection,
      1,
      1_000_000,
    ),
    photoBytesPerInspection: integer(
      env,
      'ORDALIS_PHOTO_BYTES_PER_INSPECTION',
      d.photoBytesPerInspection,
      1,
      Number.MAX_SAFE_INTEGER,
    ),
    loginAttemptsPerAccount: integer(
      env,
      'ORDALIS_LOGIN_ATTEMPTS_PER_ACCOUNT',
      d.loginAttemptsPerAccount,
      1,
      1_000_000,
    ),
    loginAttemptsPerAddress: integer(
      env,
      'ORDALIS_LOGIN_ATTEMPTS_PER_ADDRESS',
      d.loginAttemptsPerAddress,
      1,
      1_000_000,
    ),
    loginAttemptsPerAccountAndAddress: integer(
      env,
      'ORDALIS_LOGIN_ATTEMPTS_PER_ACCOUNT_AND_ADDRESS',
      d.loginAttemptsPerAccountAndAddress,
      1,
      1_000_000,
    ),
    loginAttemptsPerDevice: integer(
      env,
      'ORDALIS_LOGIN_ATTEMPTS_PER_DEVICE',
      d.loginAttemptsPerDevice,
      1,
      1_000_000,
    ),
    loginWindowMs: seconds('ORDALIS_LOGIN_WINDOW_SECONDS', d.loginWindowMs, 1, DAY_SECONDS),
    hashesAtOnce: integer(env, 'ORDALIS_HASHES_AT_ONCE', d.hashesAtOnce, 1, 64),
    hashQueue: integer(env, 'ORDALIS_HASH_QUEUE', d.hashQueue, 1, 1_000_000),
  };
}

export function loadConfig(
  env: Env = process.env,
  overrides: Partial<ServerConfig> = {},
): ServerConfig {
  const dataDir = path.resolve(
    overrides.dataDir ?? text(env, 'ORDALIS_DATA_DIR', DEFAULT_DATA_DIR),
  );
  const apkUrl = env.ORDALIS_APK_URL ? env.ORDALIS_APK_URL : null;
  if (apkUrl !== null && !/^https?:\/\/[^/]/.test(apkUrl)) {
    throw new ConfigError(`ORDALIS_APK_URL must be an absolute http(s) URL, got "${apkUrl}"`);
  }
  const base: ServerConfig = {
    dataDir,
    host: text(env, 'ORDALIS_HOST', '127.0.0.1'),
    port: integer(env, 'ORDALIS_PORT', 8080, 0, 65535),
    publicOrigin: origin(env, 'ORDALIS_PUBLIC_ORIGIN'),
    demoAccount: {
      email: text(env, 'ORDALIS_DEMO_EMAIL', DEFAULT_DEMO_EMAIL),
      password: text(env, 'ORDALIS_DEMO_PASSWORD', DEFAULT_PASSWORD),
    },
    secondAccount: {
      email: text(env, 'ORDALIS_SECOND_EMAIL', DEFAULT_SECOND_EMAIL),
      password: text(env, 'ORDALIS_SECOND_PASSWORD', DEFAULT_PASSWORD),
    },
    tokenTtlSeconds: integer(
      env,
      'ORDALIS_TOKEN_TTL_SECONDS',
      7 * 24 * 3600,
      1,
      10 * 365 * 24 * 3600,
    ),
    appVersion: {
      code: integer(env, 'ORDALIS_APP_VERSION_CODE', 1, 0, Number.MAX_SAFE_INTEGER),
      name: text(env, 'ORDALIS_APP_VERSION_NAME', '1.0.0'),
      changelog: env.ORDALIS_APP_CHANGELOG ?? '',
      apkUrl,
    },
    apkDir: path.resolve(text(env, 'ORDALIS_APK_DIR', path.join(dataDir, 'apk'))),
    webRoot: env.ORDALIS_WEB_ROOT ? path.resolve(env.ORDALIS_WEB_ROOT) : null,
    quiet: flag(env, 'ORDALIS_QUIET', false),
    compressActs: flag(env, 'ORDALIS_COMPRESS_ACTS', true),
    timeZone: text(env, 'ORDALIS_TIME_ZONE', 'Europe/Moscow'),
    photoLimits: {
      ...DEFAULT_PHOTO_LIMITS,
      maxPixels: integer(
        env,
        'ORDALIS_PHOTO_MAX_PIXELS',
        DEFAULT_PHOTO_LIMITS.maxPixels,
        1,
        100_000_000,
      ),
      decodeBudgetBytes: integer(
        env,
        'ORDALIS_PHOTO_DECODE_BYTES',
        DEFAULT_PHOTO_LIMITS.decodeBudgetBytes,
        1024 * 1024,
        GIB,
      ),
    },
    actThreads: integer(env, 'ORDALIS_ACT_THREADS', 2, 1, 64),
    decodeThreads: integer(env, 'ORDALIS_DECODE_THREADS', 2, 1, 64),
    limits: loadLimits(env),
    now: Date.now,
  };
  const config = { ...base, ...overrides };
  if (config.limits.headersTimeoutMs > config.limits.requestTimeoutMs) {
    throw new ConfigError(
      'ORDALIS_HEADERS_TIMEOUT_SECONDS must not be longer than ORDALIS_REQUEST_TIMEOUT_SECONDS',
    );
  }
  try {
    new Intl.DateTimeFormat('ru-RU', { timeZone: config.timeZone });
  } catch {
    throw new ConfigError(`ORDALIS_TIME_ZONE is not a known time zone: "${config.timeZone}"`);
  }
  return config;
}

export function originOf(host: string, port: number): string {
  const shown = host === '0.0.0.0' || host === '::' ? '127.0.0.1' : host;
  return `http://${shown.includes(':') ? `[${shown}]` : shown}:${port}`;
}
