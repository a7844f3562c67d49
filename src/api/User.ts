import type { OrganizationId, UserId } from '../models/Id';
import { JsonNumber, type JsonObject } from '../models/JsonValue';
import {
  optionalBool,
  optionalId,
  optionalString,
  requiredId,
  requiredString,
} from '../models/readers';

/**
 * The JSON form of a user: the sign-in answer and the stored "user" entry alike. Written by
 * `toJsonText`, the ids as bare JSON integers with their own digits.
 */
export type UserJson = {
  id: JsonNumber;
  email: string;
  full_name: string;
  role: string;
  role_label: string;
  can_fill_inspections: boolean;
  organization_id: JsonNumber | null;
  organization_name: string | null;
};

export class User {
  constructor(
    readonly id: UserId,
    readonly email: string,
    readonly full_name: string,
    readonly role: string,
    readonly role_label: string,
    readonly can_fill_inspections: boolean,
    readonly organization_id: OrganizationId | null,
    readonly organization_name: string | null,
  ) {}

  static fromJson(obj: JsonObject, path?: string): User {
    path ??= '';
    return new User(
      requiredId<'user'>(obj.id, 'id', path),
      requiredString(obj.email, 'email', path),
      requiredString(obj.full_name, 'full_name', path),
      requiredString(obj.role, 'role', path),
      requiredString(obj.role_label, 'role_label', path),
      optionalBool(obj.can_fill_inspections, 'can_fill_inspections', path),
      optionalId<'organization'>(obj.organization_id, 'organization_id', path),
      optionalString(obj.organization_name, 'organization_name', path),
    );
  }

  /** Every key is written, absent optionals as null, so the stored text reads back unchanged. */
  toJson(): UserJson {
    return {
      id: new JsonNumber(this.id),
      email: this.email,
      full_name: this.full_name,
      role: this.role,
      role_label: this.role_label,
      can_fill_inspections: this.can_fill_inspections,
      organization_id: this.organization_id === null ? null : new JsonNumber(this.organization_id),
      organization_name: this.organization_name,
    };
  }

  equals(other: User): boolean {
    return (
      this.id === other.id &&
      this.email === other.email &&
      this.full_name === other.full_name &&
      this.role === other.role &&
      this.role_label === other.role_label &&
      this.can_fill_inspections === other.can_fill_inspections &&
      this.organization_id === other.organization_id &&
      this.organization_name === other.organization_name
    );
  }
}
