import fs from 'node:fs';
import path from 'node:path';
import { promisify } from 'node:util';
import zlib from 'node:zlib';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { preferredCoding, type ContentCoding } from '../stores/responseCache';
import type { WebAppPage } from './webAppPage';

// Names such as index-5d0e2c8ec327af67eacd5b895d33fbc6.js or close-icon.808e...@2x.png.
const HASHED_NAME = /[.-][0-9a-f]{32}(@[0-9]x)?\.[A-Za-z0-9]+$/;
const IMMUTABLE = 'public, max-age=31536000, immutable';

// Text and fonts shrink; pictures and woff2 are compressed already.
const COMPRESSIBLE = /\.(html|js|css|json|map|svg|txt|ttf|otf|ico|xml|wasm)$/i;
// As @fastify/compress: smaller files are not worth a compressed copy.
const MIN_COMPRESSED_BYTES = 1024;
const brotli = promisify(zlib.brotliCompress);
const gzip = promisify(zlib.gzip);
// Strong settings: a file is compressed once and sent many times, often over a slow network,
// where every kilobyte of the first load counts. Brotli 10 rather than 11: for the 1.1 MB
// bundle 2 % larger in half the time (about a second), which a fresh build's first start waits.
const ENCODINGS: readonly { suffix: string; compress: (data: Buffer) => Promise<Buffer> }[] = [
  {
    suffix: '.br',
    compress: (data) =>
      brotli(data, {
        params: {
          [zlib.constants.BROTLI_PARAM_QUALITY]: 10,
          [zlib.constants.BROTLI_PARAM_SIZE_HINT]: data.length,
        },
      }),
  },
  { suffix: '.gz', compress: (data) => gzip(data, { level: zlib.constants.Z_BEST_COMPRESSION }) },
];
const ENCODED_COPY = /\.(br|gz)$/;

function filesUnder(dir: string): string[] {
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    if (entry.name.startsWith('.')) return [];
    const file = path.join(dir, entry.name);
    return entry.isDirectory() ? filesUnder(file) : entry.isFile() ? [file] : [];
  });
}

function mtimeOf(file: string): number | null {
  return fs.statSync(file, { throwIfNoEntry: false })?.mtimeMs ?? null;
}

/**
 * Writes a brotli and a gzip copy beside every compressible file of the web build, where no
 * copy newer than the file is there yet, and removes copies whose file is gone: the service
 * then sends the stored copy, and a request for the bundle costs no compression. A build
 * folder that cannot be written to is served as it is, compressed per request.
 */
export async function precompressWebApp(webRoot: string): Promise<void> {
  const files = filesUnder(webRoot);
  const kept = new Set(files);
  await Promise.all(
    files.map(async (file) => {
      if (ENCODED_COPY.test(file)) {
        const original = file.replace(ENCODED_COPY, '');
        if (!kept.has(original) && COMPRESSIBLE.test(original)) fs.rmSync(file, { force: true });
        return;
      }
      if (!COMPRESSIBLE.test(file)) return;
      const stat = fs.statSync(file);
      if (stat.size < MIN_COMPRESSED_BYTES) return;
      const missing = ENCODINGS.filter(
        ({ suffix }) => (mtimeOf(file + suffix) ?? 0) < stat.mtimeMs,
      );
      if (missing.length === 0) return;
      const data = await fs.promises.readFile(file);
      await Promise.all(
        missing.map(async ({ suffix, compress }) => {
          const encoded = await compress(data);
          const partial = `${file}${suffix}.partial`;
          try {
            await fs.promises.writeFile(partial, encoded);
            await fs.promises.rename(partial, file + suffix);
          } catch {
            fs.rmSync(partial, { force: true });
          }
        }),
      );
    }),
  );
}

// Types of the files kept in memory below; any other file is left to @fastify/static.
const KEPT_TYPES: Readonly<Record<string, string>> = {
  '.js': 'application/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.ttf': 'font/ttf',
  '.otf': 'font/otf',
  '.woff2': 'font/woff2',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.ico': 'image/x-icon',
};

const ROUTE_SAFE = /^[A-Za-z0-9._@/-]+$/;

interface KeptFile {
  type: string;
  copies: Partial<Record<ContentCoding | 'identity', Buffer>>;
}

// The build's hashed files (the bundle, fonts, pictures) with their compressed copies, read
// once: their names change with their content, so they cannot change while the service runs.
// Sent from memory with one write, no file opened, read and closed for each request.
function keptFiles(webRoot: string): Map<string, KeptFile> {
  const kept = new Map<string, KeptFile>();
  for (const file of filesUnder(webRoot)) {
    const type = KEPT_TYPES[path.extname(file).toLowerCase()];
    if (!type || !HASHED_NAME.test(path.basename(file))) continue;
    const read = (name: string) => (fs.existsSync(name) ? fs.readFileSync(name) : undefined);
    const url = `/${path.relative(webRoot, file).split(path.sep).join('/')}`;
    // A route path takes ":" and "*" as patterns: names with anything unusual stay with
    // @fastify/static.
    if (!ROUTE_SAFE.test(url)) continue;
    kept.set(url, {
      type,
      copies: { identity: read(file), br: read(`${file}.br`), gzip: read(`${file}.gz`) },
    });
  }
  return kept;
}

function sendKept(request: FastifyRequest, reply: FastifyReply, file: KeptFile): FastifyReply {
  const coding = preferredCoding(request.headers['accept-encoding']);
  const encoded = coding === null ? undefined : file.copies[coding];
  reply.header('cache-control', IMMUTABLE).header('vary', 'accept-encoding').type(file.type);
  if (coding !== null && encoded) return reply.header('content-encoding', coding).send(encoded);
  return reply.send(file.copies.identity);
}

export async function registerWebApp(
  app: FastifyInstance,
  webRoot: string,
  page: WebAppPage,
): Promise<void> {
  await precompressWebApp(webRoot);
  // Named routes come before @fastify/static's wildcard one.
  for (const url of ['/', '/index.html'])
    app.get(url, (request, reply) => page.send(request, reply));
  for (const [url, file] of keptFiles(webRoot)) {
    app.get(url, (request, reply) => sendKept(request, reply, file));
  }
  await app.register(fastifyStatic, {
    root: webRoot,
    prefix: '/',
    wildcard: true,
    dotfiles: 'ignore',
    index: 'index.html',
    // The copies written above, where the client takes their encoding.
    preCompressed: true,
    // Bundles, fonts and pictures carry a hash of their content in their names, so they never
    // change; the page that names them must be fetched anew, and so must anything unhashed.
    cacheControl: false,
    setHeaders: (res, sent) => {
      const file = sent.replace(ENCODED_COPY, '');
      res.setHeader(
        'cache-control',
        !file.endsWith('.html') && HASHED_NAME.test(path.basename(file)) ? IMMUTABLE : 'no-cache',
      );
      if (COMPRESSIBLE.test(file)) res.setHeader('vary', 'accept-encoding');
    },
  });
}

const OUTSIDE_WEB_APP = /^\/(api|files)(\/|$)/;

// Everything outside the API and the stored files belongs to the web app.
export function isWebAppPath(request: FastifyRequest): boolean {
  return !OUTSIDE_WEB_APP.test(request.url.split('?')[0] ?? '');
}

export function isApiPath(request: FastifyRequest): boolean {
  return /^\/api(\/|$)/.test(request.url);
}

// Paths the app's router owns (no extension, outside the API) answer with the app's page.
export function isWebAppRoute(request: FastifyRequest): boolean {
  if (request.method !== 'GET' && request.method !== 'HEAD') return false;
  const pathname = request.url.split('?')[0] ?? '';
  const last = pathname.split('/').pop() ?? '';
  return isWebAppPath(request) && !last.includes('.');
}
