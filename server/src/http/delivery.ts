import compress from '@fastify/compress';
import helmet from '@fastify/helmet';
import type { FastifyInstance } from 'fastify';
import { isApiPath, isWebAppPath } from './webApp';

/**
 * Compression for every answer that compresses (JSON, the web app's text files), and the web
 * app's security headers. The policy is what the app needs and no more: its own scripts only
 * (no eval), inline styles (react-native-web writes its style sheet at run time), pictures and
 * files the camera hands over as blob: URLs, and the service for its requests.
 */
export async function registerDelivery(
  app: FastifyInstance,
  options: { webApp: boolean; publicOrigin: () => string; inlineScripts?: readonly string[] },
): Promise<void> {
  await app.register(compress, { global: true, threshold: 1024 });
  // An API answer is one inspector's data: no cache may keep it, or the next person at a shared
  // browser profile reads it after sign-out (even a request without a token can be answered
  // from the cache). Set as the request arrives, so refusals and 404s carry it too.
  app.addHook('onRequest', async (request, reply) => {
    if (isApiPath(request)) reply.header('cache-control', 'no-store');
  });
  if (!options.webApp) return;
  await app.register(helmet, {
    global: false,
    contentSecurityPolicy: {
      useDefaults: false,
      directives: {
        defaultSrc: ["'self'"],
        // The start's script where the page carries it inside, allowed by its hash alone.
        scriptSrc: ["'self'", ...(options.inlineScripts ?? [])],
        scriptSrcAttr: ["'none'"],
        styleSrc: ["'self'", "'unsafe-inline'"],
        imgSrc: ["'self'", 'data:', 'blob:'],
        fontSrc: ["'self'", 'data:'],
        connectSrc: ["'self'", 'blob:', () => options.publicOrigin()],
        objectSrc: ["'none'"],
        baseUri: ["'self'"],
        formAction: ["'self'"],
        frameAncestors: ["'none'"],
      },
    },
    xFrameOptions: { action: 'deny' },
    // The service speaks plain HTTP; whether a deployment uses TLS is its proxy's decision.
    strictTransportSecurity: false,
  });
  app.addHook('onRequest', async (request, reply) => {
    if (isWebAppPath(request)) reply.helmet();
  });
}
