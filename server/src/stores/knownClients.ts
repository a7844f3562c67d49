import type { Db } from './db';

// What an account has signed in from with its right password: a client address (see
// addressKey.ts) or a device, by the SHA-256 of the token the device keeps.
export type ClientKind = 'address' | 'device';

export interface KnownClient {
  kind: ClientKind;
  client: string;
}

export interface KeepingOfClients {
  // Kept for so long after the last successful sign-in there.
  keepMs: number;
  // Kept per account and kind, the most recently successful first.
  perAccount: number;
}

/**
 * The addresses and devices each account has recently signed in from, in the database, so that
 * a restart does not make strangers of them. Only a right password adds one, so what is kept is
 * bounded by the accounts.
 */
export class KnownClientStore {
  private readonly lastSeen;
  private readonly forget;
  private readonly add;
  private readonly prune;

  constructor(private readonly db: Db) {
    this.lastSeen = db
      .prepare<[number, ClientKind, string], number>(
        'SELECT last_signed_in FROM known_clients WHERE user_id = ? AND kind = ? AND client = ?',
      )
      .pluck();
    this.forget = db.prepare<[number, ClientKind, string]>(
      'DELETE FROM known_clients WHERE user_id = ? AND kind = ? AND client = ?',
    );
    // Inserted anew rather than updated, so that the row ids keep the order of the successes.
    this.add = db.prepare<[number, ClientKind, string, number]>(
      'INSERT INTO known_clients (user_id, kind, client, last_signed_in) VALUES (?, ?, ?, ?)',
    );
    this.prune = db.prepare<[number, ClientKind, number, number, ClientKind, number]>(
      `DELETE FROM known_clients WHERE user_id = ? AND kind = ? AND (last_signed_in <= ?
         OR rowid NOT IN (SELECT rowid FROM known_clients WHERE user_id = ? AND kind = ?
                          ORDER BY rowid DESC LIMIT ?))`,
    );
  }

  knows(userId: number, { kind, client }: KnownClient, now: number, keepMs: number): boolean {
    const last = this.lastSeen.get(userId, kind, client);
    return last !== undefined && now - last < keepMs;
  }

  // A successful sign-in from these clients; the ones let go are the stalest beyond the count.
  remember(
    userId: number,
    clients: readonly KnownClient[],
    now: number,
    keeping: KeepingOfClients,
  ): void {
    this.db.transaction(() => {
      for (const { kind, client } of clients) {
        this.forget.run(userId, kind, client);
        this.add.run(userId, kind, client, now);
        this.prune.run(userId, kind, now - keeping.keepMs, userId, kind, keeping.perAccount);
      }
    })();
  }
}
