import fs from 'node:fs';
import path from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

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
    setHeaders: (res, file) => {
      // The bundles carry hashes in their names; the page that names them must be fetched anew.
      if (file.endsWith('.html')) res.setHeader('cache-control', 'no-cache');
    },
  });
}

const RESERVED = /^\/(api|files)(\/|$)/;

// Paths the app's router owns (no extension, outside the API) answer with the app's page.
export function isWebAppRoute(request: FastifyRequest): boolean {
  if (request.method !== 'GET' && request.method !== 'HEAD') return false;
  const pathname = request.url.split('?')[0] ?? '';
  const last = pathname.split('/').pop() ?? '';
  return !RESERVED.test(pathname) && !last.includes('.');
}

export function sendWebAppPage(reply: FastifyReply): FastifyReply {
  return reply.header('cache-control', 'no-cache').sendFile('index.html');
}
