import { HashedWindowCounters } from './hashedWindowCounters';
import type { KnownClient, KnownClientStore } from '../stores/knownClients';
import { WindowCounters, type GuessCounters, type Taken } from './windowCounters';

// An existing account by its id, or the e-mail of none (trimmed, in lower case).
export type SignInAccount = { userId: number } | { unknownEmail: string };

export interface SignInLimits {
  // Guesses at one account in a window, from every address together (known ones aside).
  perAccount: number;
  // Guesses from one client address in a window, at every account together.
  perAddress: number;
  // Guesses at one account from one address in a window.
  perAccountAndAddress: number;
  // Guesses at one account from one device it has signed in from, in a window.
  perDevice: number;
  windowMs: number;
}

export interface SignInCapacity {
  // Addresses, and account–address pairs, counted at once each; a new one beyond is refused.
  counted: number;
  // Cells that count the guesses at e-mails of no account (see HashedWindowCounters).
  unknownAccountCells: number;
  // Addresses, and devices, remembered per account as ones it signs in from, and for how long.
  knownPerAccount: number;
  knownForMs: number;
}

export const SIGN_IN_CAPACITY: SignInCapacity = {
  counted: 100_000,
  unknownAccountCells: 65_536,
  knownPerAccount: 16,
  knownForMs: 30 * 24 * 3600 * 1000,
};

// A guess let through; told back when it was right.
export interface Guess {
  userId: number | null;
  address: string;
  // The hash of the device's token, when it sent one.
  device: string | null;
  taken: [GuessCounters, Taken][];
}

export type Admission =
  { admitted: true; guess: Guess } | { admitted: false; retryAfterMs: number };

/**
 * Decides which sign-in attempts may have their password checked.
 *
 * Every guess is counted at once, before its password is hashed, for its account, its client
 * address and the pair of both; a right one is given back, so only wrong passwords use the
 * budgets, which last a fixed window from their first guess:
 * - an account takes `perAccount` guesses from all addresses together, however many there are;
 * - one address takes `perAccountAndAddress` of them, so that a single attacker cannot spend the
 *   whole account budget and the owner, somewhere else, still gets in;
 * - one address takes `perAddress` guesses at all accounts together.
 * An address the account has signed in from lately is its owner's: there only the pair's limit
 * holds, so neither guesses at the account from elsewhere nor the failures of others behind the
 * same address (an office's NAT, a proxy) keep the owner out.
 * A device the account has signed in from (it sends the token it keeps) is held by its own
 * budget alone, `perDevice`: guesses without that token, from anywhere, the owner's address
 * included, never lock it out. Known addresses and devices are kept in the database.
 *
 * Memory stays bounded without dropping a live count: existing accounts are few and counted
 * exactly, e-mails of no account share a fixed array of cells, and addresses and pairs are
 * counted up to a fixed number at once, a new one beyond it being refused (known pairs aside).
 */
export class SignInThrottle {
  private readonly accounts: WindowCounters;
  private readonly unknownAccounts: HashedWindowCounters;
  private readonly addresses: WindowCounters;
  private readonly pairs: WindowCounters;
  // Per known device of an account: bounded by the devices kept per account.
  private readonly devices: WindowCounters;

  constructor(
    private readonly limits: SignInLimits,
    private readonly now: () => number,
    private readonly known: KnownClientStore,
    private readonly capacity: SignInCapacity = SIGN_IN_CAPACITY,
  ) {
    this.accounts = new WindowCounters(limits.windowMs);
    this.unknownAccounts = new HashedWindowCounters(limits.windowMs, capacity.unknownAccountCells);
    this.addresses = new WindowCounters(limits.windowMs, capacity.counted);
    this.pairs = new WindowCounters(limits.windowMs, capacity.counted);
    this.devices = new WindowCounters(limits.windowMs);
  }

  // `device` is the hash of the token the device sent, if any.
  admit(account: SignInAccount, address: string, device: string | null = null): Admission {
    const now = this.now();
    const userId = 'userId' in account ? account.userId : null;
    if (
      userId !== null &&
      device !== null &&
      this.knows(userId, { kind: 'device', client: device }, now)
    ) {
      return this.admitKnownDevice(userId, address, device, now);
    }
    const accountKey =
      'userId' in account ? `id:${account.userId}` : `email:${account.unknownEmail}`;
    const accounts = userId !== null ? this.accounts : this.unknownAccounts;
    const pairKey = `${accountKey} ${address}`;
    const known = userId !== null && this.knows(userId, { kind: 'address', client: address }, now);

    const budgets: [GuessCounters, string, number][] = [
      [this.pairs, pairKey, this.limits.perAccountAndAddress],
    ];
    if (!known) {
      budgets.push([accounts, accountKey, this.limits.perAccount]);
      budgets.push([this.addresses, address, this.limits.perAddress]);
    }
    const refusal = refusalOf(budgets, now);
    if (refusal) return refusal;

    const pair = this.pairs.add(pairKey, now, known);
    const addressTaken = this.addresses.add(address, now, known);
    if (!pair || !addressTaken) {
      // No room to count a new address or pair: refused until the oldest window ends.
      if (pair) this.pairs.giveBack(pair, now);
      if (addressTaken) this.addresses.giveBack(addressTaken, now);
      const roomAt = Math.max(
        pair ? now : this.pairs.roomAt(now),
        addressTaken ? now : this.addresses.roomAt(now),
      );
      return { admitted: false, retryAfterMs: roomAt - now };
    }
    const accountTaken = accounts.add(accountKey, now);
    const taken: [GuessCounters, Taken][] = [
      [this.pairs, pair],
      [this.addresses, addressTaken],
    ];
    if (accountTaken) taken.push([accounts, accountTaken]);
    return { admitted: true, guess: { userId, address, device, taken } };
  }

  // The password was right: the guess is given back, and the address and device are the
  // account's own.
  succeeded(guess: Guess): void {
    const now = this.now();
    guess.taken.forEach(([counters, taken]) => counters.giveBack(taken, now));
    if (guess.userId === null) return;
    const clients: KnownClient[] = [{ kind: 'address', client: guess.address }];
    if (guess.device !== null) clients.push({ kind: 'device', client: guess.device });
    this.known.remember(guess.userId, clients, now, {
      keepMs: this.capacity.knownForMs,
      perAccount: this.capacity.knownPerAccount,
    });
  }

  private knows(userId: number, client: KnownClient, now: number): boolean {
    return this.known.knows(userId, client, now, this.capacity.knownForMs);
  }

  private admitKnownDevice(
    userId: number,
    address: string,
    device: string,
    now: number,
  ): Admission {
    const key = `${userId} ${device}`;
    const refusal = refusalOf([[this.devices, key, this.limits.perDevice]], now);
    if (refusal) return refusal;
    // Never null: this map has no bound of its own (the known devices are its bound).
    const taken = this.devices.add(key, now);
    const guess: Guess = { userId, address, device, taken: taken ? [[this.devices, taken]] : [] };
    return { admitted: true, guess };
  }
}

// Refused while any of the budgets is spent, until the last of their windows ends.
function refusalOf(budgets: [GuessCounters, string, number][], now: number): Admission | null {
  const spent = budgets.filter(([counters, key, limit]) => counters.count(key, now) >= limit);
  if (spent.length === 0) return null;
  const endsAt = Math.max(...spent.map(([counters, key]) => counters.endsAt(key, now)));
  return { admitted: false, retryAfterMs: endsAt - now };
}
