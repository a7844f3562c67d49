import { decoyHash, verifyPassword } from '../stores/passwords';
import type { UserJson } from '../stores/records';
import { toUserJson } from '../stores/userStore';
import type { ServiceContext } from './serviceContext';
import { SignInThrottle } from './signInThrottle';

/** One sign-in as the workflow sees it. */
export interface SignInAttempt {
  email: string;
  password: string;
  // The client's address as the throttle counts it.
  address: string;
  // The hash of the device's token, or null without one.
  device: string | null;
  // Runs the check of the password in the sign-in's turn among the hashes.
  hashInTurn: (check: () => Promise<boolean>) => Promise<boolean>;
}

/** How a sign-in ends: with a token, or why not. */
export type SignInResult =
  | { kind: 'signedIn'; token: string; expiresIn: number; user: UserJson }
  /** Too many wrong passwords lately: none is checked for so long. */
  | { kind: 'throttled'; retryAfterMs: number }
  /** No account has the e-mail, or the password is not its own. */
  | { kind: 'refused' };

/**
 * Checks e-mails and passwords within the throttle's budgets, and issues a token for a right
 * pair. Made once per service, so that its counters see every sign-in.
 */
export class SignIn {
  private readonly throttle: SignInThrottle;
  // Made as the service starts, so that the first unknown e-mail costs one hash like any other.
  private readonly decoy = decoyHash();

  constructor(private readonly ctx: ServiceContext) {
    const { limits } = ctx.config;
    this.throttle = new SignInThrottle(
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
  }

  async attempt(attempt: SignInAttempt): Promise<SignInResult> {
    const { stores, config } = this.ctx;
    // The e-mail as typed, without the spaces around it.
    const email = attempt.email.trim();
    const user = stores.users.findByEmail(email);
    const admission = this.throttle.admit(
      user ? { userId: user.id } : { unknownEmail: email.toLowerCase() },
      attempt.address,
      attempt.device,
    );
    if (!admission.admitted) return { kind: 'throttled', retryAfterMs: admission.retryAfterMs };
    // An unknown e-mail costs the same hash as a wrong password.
    const stored = user ? { salt: user.password_salt, hash: user.password_hash } : await this.decoy;
    const matches = await attempt.hashInTurn(() => verifyPassword(attempt.password, stored));
    if (!user || !matches) return { kind: 'refused' };
    this.throttle.succeeded(admission.guess);
    const token = stores.sessions.issue(user.id, config.now(), config.tokenTtlSeconds);
    return { kind: 'signedIn', token, expiresIn: config.tokenTtlSeconds, user: toUserJson(user) };
  }
}
