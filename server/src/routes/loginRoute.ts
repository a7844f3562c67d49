import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { HttpError } from '../httpError';
import { decoyHash, verifyPassword } from '../passwords';
import type { ServiceContext } from '../serviceContext';
import { toUserJson } from '../userStore';

interface Credentials {
  email: string;
  password: string;
}

const CREDENTIALS_SCHEMA = {
  type: 'object',
  required: ['email', 'password'],
  properties: {
    email: { type: 'string' },
    password: { type: 'string' },
  },
} as const;

// The e-mail as typed, without the spaces around it.
const emailOf = (credentials: Credentials) => credentials.email.trim();

// The account an attempt is counted for (its body has passed the schema by then).
function accountKey(body: unknown): string {
  const email =
    typeof body === 'object' && body !== null && 'email' in body ? body.email : undefined;
  return typeof email === 'string' ? email.trim().toLowerCase() : '';
}

type Limiter = ReturnType<FastifyInstance['createRateLimit']>;

// Counts one attempt; a refusal names when the window ends.
async function countAttempt(
  limiter: Limiter,
  request: FastifyRequest,
  reply: FastifyReply,
): Promise<void> {
  const state = await limiter(request);
  if (!state.isAllowed && state.isExceeded) {
    reply.header('retry-after', String(state.ttlInSeconds));
    throw new HttpError(429, `too many sign-in attempts, retry in ${state.ttlInSeconds} s`);
  }
}

/**
 * Sign-in attempts are counted per client address and per account (the e-mail as typed, in any
 * case) within a fixed window, before the password is hashed; beyond either limit the answer is
 * 429 until the window ends. A successful sign-in is given back, so only failures use the limits,
 * and the right password works again for its owner once the window has passed.
 */
function loginThrottle(app: FastifyInstance, ctx: ServiceContext) {
  const { limits } = ctx.config;
  const perAddress = app.createRateLimit({
    max: limits.loginAttemptsPerAddress,
    timeWindow: limits.loginWindowMs,
    keyGenerator: (request) => `address:${request.ip}`,
  });
  const perAccount = app.createRateLimit({
    max: limits.loginAttemptsPerAccount,
    timeWindow: limits.loginWindowMs,
    keyGenerator: (request) => `account:${accountKey(request.body)}`,
  });
  return {
    count: async (request: FastifyRequest, reply: FastifyReply) => {
      await countAttempt(perAddress, request, reply);
      await countAttempt(perAccount, request, reply);
    },
    giveBack: async (request: FastifyRequest) => {
      await perAddress(request, { refund: true });
      await perAccount(request, { refund: true });
    },
  };
}

export function registerLoginRoute(app: FastifyInstance, ctx: ServiceContext): void {
  const throttle = loginThrottle(app, ctx);
  app.post<{ Body: Credentials }>(
    '/login',
    { bodyLimit: ctx.config.limits.loginBodyBytes, schema: { body: CREDENTIALS_SCHEMA } },
    async (request, reply) => {
      const { email, password } = request.body;
      // Lengths as JavaScript counts them, which a schema's maxLength does not.
      if (email.length > 320 || password.length > 1024) {
        throw new HttpError(400, 'credentials too long');
      }
      await throttle.count(request, reply);
      const user = ctx.stores.users.findByEmail(emailOf(request.body));
      // An unknown e-mail costs the same hash as a wrong password.
      const stored = user
        ? { salt: user.password_salt, hash: user.password_hash }
        : await decoyHash();
      const matches = await verifyPassword(password, stored);
      if (!user || !matches) throw new HttpError(401, 'wrong e-mail or password');
      await throttle.giveBack(request);
      const token = ctx.stores.sessions.issue(
        user.id,
        ctx.config.now(),
        ctx.config.tokenTtlSeconds,
      );
      return { token, expires_in: ctx.config.tokenTtlSeconds, user: toUserJson(user) };
    },
  );
}
