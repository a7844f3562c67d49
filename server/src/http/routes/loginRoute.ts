import { createHash } from 'node:crypto';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { addressKey } from '../addressKey';
import { HashQueue } from '../hashQueue';
import { HttpError } from '../httpError';
import type { ServiceContext } from '../../workflows/serviceContext';
import { SignIn } from '../../workflows/signIn';
import { CREDENTIALS } from './requestSchemas';

// The token a device keeps and sends with each sign-in: random, so at least 16 characters.
const DEVICE_TOKEN = /^[A-Za-z0-9_-]{16,128}$/;

/**
 * The hash of the device's token, which is all the service keeps of it; null without one. A
 * token of another form, or sent twice, is no token: the device is then a stranger, as any
 * client that does not keep one.
 */
function deviceOf(request: FastifyRequest): string | null {
  const values = request.raw.headersDistinct['x-device-token'];
  const token = values?.length === 1 ? values[0] : undefined;
  if (token === undefined || !DEVICE_TOKEN.test(token)) return null;
  return createHash('sha256').update(token).digest('hex');
}

// Seconds as Retry-After gives them: whole, and at least one.
const retryAfterSeconds = (ms: number) => Math.max(1, Math.ceil(ms / 1000));

export function registerLoginRoute(app: FastifyInstance, ctx: ServiceContext): void {
  const { limits } = ctx.config;
  const signIn = new SignIn(ctx);
  const hashes = new HashQueue(limits.hashesAtOnce, limits.hashQueue);
  app
    .withTypeProvider<TypeBoxTypeProvider>()
    .post(
      '/login',
      { bodyLimit: limits.loginBodyBytes, schema: { body: CREDENTIALS } },
      async (request, reply) => {
        const { email, password } = request.body;
        // Lengths as JavaScript counts them, which a schema's maxLength does not.
        if (email.length > 320 || password.length > 1024) {
          throw new HttpError(400, 'credentials too long');
        }
        // Taken before the guess is counted, so that a sign-in turned away for want of room costs
        // none; given back with the answer, or when the client goes away first.
        const place = hashes.enter(addressKey(request.ip));
        reply.raw.once('close', place.leave);
        const result = await signIn.attempt({
          email,
          password,
          address: addressKey(request.ip),
          device: deviceOf(request),
          hashInTurn: place.run,
        });
        switch (result.kind) {
          case 'throttled': {
            const seconds = retryAfterSeconds(result.retryAfterMs);
            reply.header('retry-after', String(seconds));
            throw new HttpError(429, `too many sign-in attempts, retry in ${seconds} s`);
          }
          case 'refused':
            throw new HttpError(401, 'wrong e-mail or password');
          case 'signedIn':
            return { token: result.token, expires_in: result.expiresIn, user: result.user };
        }
      },
    );
}
