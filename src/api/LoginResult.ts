import type { JsonObject } from '../models/JsonValue';
import { keyPath, requiredInt64, requiredObject, requiredString } from '../models/readers';
import { User } from './User';

export class LoginResult {
  constructor(
    readonly token: string,
    readonly user: User,
  ) {}

  static fromJson(obj: JsonObject, path?: string): LoginResult {
    path ??= '';
    const token = requiredString(obj.token, 'token', path);
    // Type-tested so a malformed answer fails, but nothing uses the token's lifetime.
    requiredInt64(obj.expires_in, 'expires_in', path);
    const user = User.fromJson(requiredObject(obj.user, 'user', path), keyPath(path, 'user'));
    return new LoginResult(token, user);
  }
}
