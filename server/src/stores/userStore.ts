import type { Db } from './db';
import type { UserJson } from './records';

export interface UserRow {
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

export class UserStore {
  private readonly byEmail;
  private readonly nameOf;
  private readonly count;

  constructor(db: Db) {
    this.byEmail = db.prepare<[string], UserRow>(
      `SELECT u.*, o.name AS organization_name FROM users u
       LEFT JOIN organizations o ON o.id = u.organization_id WHERE u.email = ?`,
    );
    this.nameOf = db.prepare<[number], string>('SELECT full_name FROM users WHERE id = ?').pluck();
    this.count = db.prepare<[], number>('SELECT COUNT(*) FROM users').pluck();
  }

  // The e-mail is compared without regard to ASCII case.
  findByEmail(email: string): UserRow | null {
    return this.byEmail.get(email) ?? null;
  }

  fullName(userId: number): string {
    const name = this.nameOf.get(userId);
    if (name === undefined) throw new Error(`user ${userId} is missing`);
    return name;
  }

  isEmpty(): boolean {
    return (this.count.get() ?? 0) === 0;
  }
}
