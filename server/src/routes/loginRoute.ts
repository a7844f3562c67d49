import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { HttpError } from '../httpError';
import { decoyHash, verifyPassword } from '../passwords';
import type { UserJson } from '../records';
import type { ServiceContext } from '../serviceContext';
import { issueToken } from '../sessions';

interface UserRow {
  id: number;
  email: string;
  full_name: string;
  role: string;
  role_label: string;
  can_fill_inspections: number;
  organization_id: number | null;
  organization_name: string | null;
  password_salt: Buffer;
  password_hash: Buffer;
}

export function toUserJson(row: Omit<UserRow, 'password_salt' | 'password_hash'>): UserJson {
  return {
    id: row.id,
    email: row.email,
    full_name: row.full_name,
    role: row.role,
    role_label: row.role_label,
    can_fill_inspections: row.can_fill_inspections !== 0,
    organization_id: row.organization_id,
    organization_name: row.organization_name,
  };
}

function readCredentials(body: unknown): { email: string; password: string } {
  if (typeof body !== 'object' || body === null || Array.isArray(body)) {
    throw new HttpError(400, 'body must be a JSON object with "email" and "password"');
  }
  const { email, password } = body as Record<string, unknown>;
  if (typeof email !== 'string' || typeof password !== 'string') {
    throw new HttpError(400, '"email" and "password" must be strings');
  }
  if (email.length > 320 || password.length > 1024)
    throw new HttpError(400, 'credentials too long');
  return { email: email.trim(), password };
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
    keyGenerator: (request) => `account:${readCredentials(request.body).email.toLowerCase()}`,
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
  const findUser = ctx.db.prepare(
    `SELECT u.*, o.name AS organization_name FROM users u
     LEFT JOIN organizations o ON o.id = u.organization_id WHERE u.email = ?`,
  );
  const throttle = loginThrottle(app, ctx);
  app.post('/login', { bodyLimit: ctx.config.limits.loginBodyBytes }, async (request, reply) => {
    const { email, password } = readCredentials(request.body);
    await throttle.count(request, reply);
    const user = findUser.get(email) as UserRow | undefined;
    // An unknown e-mail costs the same hash as a wrong password.
    const stored = user
      ? { salt: user.password_salt, hash: user.password_hash }
      : await decoyHash();
    const matches = await verifyPassword(password, stored);
    if (!user || !matches) throw new HttpError(401, 'wrong e-mail or password');
    await throttle.giveBack(request);
    const token = issueToken(ctx.db, user.id, ctx.config.now(), ctx.config.tokenTtlSeconds);
    return { token, expires_in: ctx.config.tokenTtlSeconds, user: toUserJson(user) };
  });
}
