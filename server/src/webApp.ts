import fs from 'node:fs';
import path from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

// Names such as index-5d0e2c8ec327af67eacd5b895d33fbc6.js or close-icon.808e...@2x.png.
const HASHED_NAME = /[.-][0-9a-f]{32}(@[0-9]x)?\.[A-Za-z0-9]+$/;
const IMMUTABLE = 'public, max-age=31536000, immutable';

export async function registerWebApp(app: FastifyInstance, webRoot: string): Promise<void> {
  if (!fs.existsSync(path.join(webRoot, 'index.html'))) {
    throw new Error(`web build not found: ${path.join(webRoot, 'index.html')} is missing`);
  }
  await app.register(fastifyStatic, {
    root: webRoot,
    prefix: '/',
    wildcard: true,
    dotfiles: 'ignore',
    index: 'index.html',
    // Bundles, fonts and pictures carry a hash of their content in their names, so they never
    // change; the page that names them must be fetched anew, and so must anything unhashed.
    cacheControl: false,
    setHeaders: (res, file) => {
      res.setHeader(
        'cache-control',
        !file.endsWith('.html') && HASHED_NAME.test(path.basename(file)) ? IMMUTABLE : 'no-cache',
      );
    },
  });
}

const OUTSIDE_WEB_APP = /^\/(api|files)(\/|$)/;

// Everything outside the API and the stored files belongs to the web app.
export function isWebAppPath(request: FastifyRequest): boolean {
  return !OUTSIDE_WEB_APP.test(request.url.split('?')[0] ?? '');
}

// Paths the app's router owns (no extension, outside the API) answer with the app's page.
export function isWebAppRoute(request: FastifyRequest): boolean {
  if (request.method !== 'GET' && request.method !== 'HEAD') return false;
  const pathname = request.url.split('?')[0] ?? '';
  const last = pathname.split('/').pop() ?? '';
  return isWebAppPath(request) && !last.includes('.');
}

export function sendWebAppPage(reply: FastifyReply): FastifyReply {
  return reply.header('cache-control', 'no-cache').sendFile('index.html');
}
