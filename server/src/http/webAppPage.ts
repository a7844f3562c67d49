import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { preferredCoding, type ContentCoding } from '../stores/responseCache';

// The web app's page and the script it starts with. On a far network each request costs a
// round trip before its first byte (seconds on a mobile network), so a browser that has not
// had the script yet gets it inside the page: one round trip to the sign-in page instead of
// two. Once it has had it, the page names the script, which the browser's cache then holds for
// a year. The cookie tells the two apart; it names the script, so a new build starts afresh.

// Expo's export names its one script at the end of the body.
const SCRIPT_TAG = /<script src="(\/_expo\/static\/js\/web\/[^"/]+\.js)" defer><\/script>/;
// Text that would end or confuse a script inside the page (HTML's script data states).
const UNSAFE_INSIDE_SCRIPT = /<\/script|<!--/i;
export const SCRIPT_COOKIE = 'ordalis-script';
const YEAR_SECONDS = 365 * 24 * 3600;

type Copies = Record<ContentCoding | 'identity', Buffer>;

// Compressed in one stream, flushed at the end of each part but the last: the browser decodes
// and paints the page's shell from its first bytes, before the script inside has arrived.
function compressed(parts: readonly Buffer[], coding: ContentCoding): Promise<Buffer> {
  const size = parts.reduce((total, part) => total + part.length, 0);
  const stream =
    coding === 'br'
      ? zlib.createBrotliCompress({
          params: {
            [zlib.constants.BROTLI_PARAM_QUALITY]: 10,
            [zlib.constants.BROTLI_PARAM_SIZE_HINT]: size,
          },
        })
      : zlib.createGzip({ level: zlib.constants.Z_BEST_COMPRESSION });
  const flush =
    coding === 'br' ? zlib.constants.BROTLI_OPERATION_FLUSH : zlib.constants.Z_SYNC_FLUSH;
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    stream.on('data', (chunk: Buffer) => chunks.push(chunk));
    stream.on('end', () => resolve(Buffer.concat(chunks)));
    stream.on('error', reject);
    const write = (index: number): void => {
      const part = parts[index];
      if (part === undefined) return void stream.end();
      stream.write(part);
      if (index === parts.length - 1) return void stream.end();
      stream.flush(flush, () => write(index + 1));
    };
    write(0);
  });
}

async function copiesOf(...texts: string[]): Promise<Copies> {
  const parts = texts.map((text) => Buffer.from(text, 'utf8'));
  const [br, gzip] = await Promise.all([compressed(parts, 'br'), compressed(parts, 'gzip')]);
  return { identity: Buffer.concat(parts), br, gzip };
}

export interface WebAppPage {
  /** The `script-src` sources of the script inside the page (none when it is not inlined). */
  readonly scriptSources: readonly string[];
  send(request: FastifyRequest, reply: FastifyReply): FastifyReply;
}

function cookieOf(request: FastifyRequest, name: string): string | null {
  for (const part of (request.headers.cookie ?? '').split(';')) {
    const [key, ...value] = part.trim().split('=');
    if (key === name) return value.join('=');
  }
  return null;
}

/**
 * Reads the build's page (index.html) once and makes its two forms: as built, naming the
 * script, and with the script inside it for a browser that has not had this script yet. The
 * latter ends with a prefetch of the script, which comes after the page has run (the parser
 * reaches it only then) and puts the script into the browser's cache for the next visit. A
 * script holding text that would end or confuse a script element is never put inside.
 */
export async function readWebAppPage(webRoot: string): Promise<WebAppPage> {
  const index = path.join(webRoot, 'index.html');
  if (!fs.existsSync(index)) throw new Error(`web build not found: ${index} is missing`);
  const html = fs.readFileSync(index, 'utf8');
  const named = await copiesOf(html);
  const match = SCRIPT_TAG.exec(html);
  const scriptPath = match?.[1];
  const scriptFile = scriptPath && path.join(webRoot, ...scriptPath.split('/'));
  const script = scriptFile && fs.existsSync(scriptFile) ? fs.readFileSync(scriptFile, 'utf8') : '';
  const inlined =
    match && scriptPath && script && !UNSAFE_INSIDE_SCRIPT.test(script)
      ? {
          name: path.basename(scriptPath),
          copies: await copiesOf(
            html.slice(0, match.index),
            `<script>${script}</script><link rel="prefetch" href="${scriptPath}">`,
            html.slice(match.index + match[0].length),
          ),
          source: `'sha256-${crypto.createHash('sha256').update(script, 'utf8').digest('base64')}'`,
        }
      : null;

  return {
    scriptSources: inlined ? [inlined.source] : [],
    send(request, reply) {
      const first = inlined !== null && cookieOf(request, SCRIPT_COOKIE) !== inlined.name;
      if (first) {
        reply.header(
          'set-cookie',
          `${SCRIPT_COOKIE}=${inlined.name}; Path=/; Max-Age=${YEAR_SECONDS}; SameSite=Lax; HttpOnly`,
        );
      }
      const copies = first ? inlined.copies : named;
      const coding = preferredCoding(request.headers['accept-encoding']);
      reply
        .header('cache-control', 'no-cache')
        .header('vary', 'accept-encoding, cookie')
        .type('text/html; charset=utf-8');
      if (coding === null) return reply.send(copies.identity);
      return reply.header('content-encoding', coding).send(copies[coding]);
    },
  };
}
