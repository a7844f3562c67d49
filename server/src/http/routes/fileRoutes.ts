import fs from 'node:fs';
import path from 'node:path';
import type { FastifyInstance, FastifyReply } from 'fastify';
import { HttpError } from '../httpError';
import type { ServiceContext } from '../../workflows/serviceContext';
import { ACT_NAME, APK_NAME, PHOTO_NAME } from '../../stores/storedFiles';

const MEDIA_TYPES: Readonly<Record<string, string>> = {
  '.jpg': 'image/jpeg',
  '.png': 'image/png',
  '.pdf': 'application/pdf',
  '.apk': 'application/vnd.android.package-archive',
};

async function sendFile(
  reply: FastifyReply,
  file: string,
  headers: Record<string, string>,
): Promise<FastifyReply> {
  const stat = await fs.promises.stat(file).catch(() => null);
  if (!stat?.isFile()) throw new HttpError(404, 'file not found');
  return reply
    .headers({
      'content-type': MEDIA_TYPES[path.extname(file)] ?? 'application/octet-stream',
      'content-length': String(stat.size),
      'x-content-type-options': 'nosniff',
      ...headers,
    })
    .send(fs.createReadStream(file));
}

const PRIVATE_FOR_GOOD = 'private, max-age=31536000, immutable';

// Served without a token: the names are random and only names the database knows are served,
// each matched against a strict pattern first, so no path can leave its folder.
export function registerFileRoutes(app: FastifyInstance, ctx: ServiceContext): void {
  // Photos and acts are one inspector's: a shared cache (a proxy) keeps none, while the
  // inspector's own browser keeps each for good, since a name is never given to other bytes.
  // Only re-encoded photos: a stored file that does not decode is never served.

  app.get<{ Params: { name: string } }>('/files/photos/:name', async (request, reply) => {
    const { name } = request.params;
    if (!PHOTO_NAME.test(name) || !ctx.stores.photos.isServable(name)) {
      throw new HttpError(404, 'file not found');
    }
    return sendFile(reply, path.join(ctx.paths.photos, name), {
      'cache-control': PRIVATE_FOR_GOOD,
    });
  });

  app.get<{ Params: { name: string } }>('/files/acts/:name', async (request, reply) => {
    const { name } = request.params;
    const owner = ACT_NAME.test(name) ? ctx.stores.inspections.actOwner(name) : null;
    if (owner === null) throw new HttpError(404, 'file not found');
    return sendFile(reply, path.join(ctx.paths.acts, name), {
      'cache-control': PRIVATE_FOR_GOOD,
      'content-disposition': `inline; filename="act-${owner}.pdf"`,
    });
  });

  app.get<{ Params: { name: string } }>('/files/apk/:name', async (request, reply) => {
    const { name } = request.params;
    if (!APK_NAME.test(name)) throw new HttpError(404, 'file not found');
    return sendFile(reply, path.join(ctx.config.apkDir, name), {
      'cache-control': 'no-cache',
      'content-disposition': `attachment; filename="${name}"`,
    });
  });
}
