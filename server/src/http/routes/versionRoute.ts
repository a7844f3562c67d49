/*
 * Answers GET /app/version with the configured app version as JSON.
 */
import type { FastifyInstance } from 'fastify';
import type { ServiceContext } from '../../workflows/serviceContext';

export const DEFAULT_APK_PATH = '/files/apk/ordalis.apk';

export function registerVersionRoute(app: FastifyInstance, ctx: ServiceContext): void {
  app.get('/app/version', async () => {
    const version = ctx.config.appVersion;
    // Only a null or undefined apkUrl gives way to the public origin plus the default path.
    return {
      version_code: version.code,
      version_name: version.name,
      changelog: version.changelog,
      apk_url: version.apkUrl ?? ctx.publicOrigin() + DEFAULT_APK_PATH,
    };
  });
}
