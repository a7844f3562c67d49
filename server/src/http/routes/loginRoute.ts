import { createHash } from 'node:crypto';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { addressKey } from '../addressKey';
import { HashQueue } from '../hashQueue';
import { HttpError } from '../httpError';
import { decoyHash, verifyPassword } from '../../stores/passwords';
import type { ServiceContext } from '../../workflows/serviceContext';
import { SignInThrottle } from '../signInThrottle';
import { toUserJson } from '../../stores/userStore';
import { CREDENTIALS, type Credentials } from './requestSchemas';

// The e-mail as typed, without the spaces around it.
const emailOf = (credentials: Credentials) => credentials.email.trim();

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
  const throttle = new SignInThrottle(
    {
      perAccount: limits.loginAttemptsPerAccount,
      perAddress: limits.loginAttemptsPerAddress,
      perAccountAndAddress: limits.loginAttemptsPerAccountAndAddress,
      perDevice: limits.loginAttemptsPerDevice,
      windowMs: limits.loginWindowMs,
    },
    ctx.config.now,
    ctx.stores.knownClients,
  );
  // Made as the service starts, so that the first unknown e-mail costs one hash like any other.
  const decoy = decoyHash();
  const hashes = new HashQueue(limits.hashesAtOnce, limits.hashQueue);
  app
    .withTypeProvider<TypeBoxTypeProvider>()
    .post(
      '/login',
      { bodyLimit: ctx.config.limits.loginBodyBytes, schema: { body: CREDENTIALS } },
      async (request, reply) => {
        const { email, password } = request.body;
        // Lengths as JavaScript counts them, which a schema's maxLength does not.
        if (email.length > 320 || password.length > 1024) {
          throw new HttpError(400, 'credentials too long');
        }
        const user = ctx.stores.users.findByEmail(emailOf(request.body));
        // Taken before the guess is counted, so that a sign-in turned away for want of room costs
        // none; given back with the answer, or when the client goes away first.
        const place = hashes.enter(addressKey(request.ip));
        reply.raw.once('close', place.leave);
        const admission = throttle.admit(
          user ? { userId: user.id } : { unknownEmail: emailOf(request.body).toLowerCase() },
          addressKey(request.ip),
          deviceOf(request),
        );
        if (!admission.admitted) {
          const seconds = retryAfterSeconds(admission.retryAfterMs);
          reply.header('retry-after', String(seconds));
          throw new HttpError(429, `too many sign-in attempts, retry in ${seconds} s`);
        }
        // An unknown e-mail costs the same hash as a wrong password.
        const stored = user ? { salt: user.password_salt, hash: user.password_hash } : await decoy;
        const matches = await place.run(() => verifyPassword(password, stored));
        if (!user || !matches) throw new HttpError(401, 'wrong e-mail or password');
        throttle.succeeded(admission.guess);
        const token = ctx.stores.sessions.issue(
          user.id,
          ctx.config.now(),
          ctx.config.tokenTtlSeconds,
        );
        return { token, expires_in: ctx.config.tokenTtlSeconds, user: toUserJson(user) };
      },
    );
}
