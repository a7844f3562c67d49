// A path the service sends is appended to the origin as text. Only a path that starts with
// exactly one "/" keeps the joined address on the service: "@evil.example/x" would turn the
// host into a user name, ".evil.example" or "x.evil" would extend the host, and "//evil" or
// "/\evil" read as another host once a browser resolves them. Control characters are refused
// because URL parsers drop or rewrite them.
const SAFE_PATH = /^\/(?![/\\])[^\u0000-\u001f\u007f]*$/;
const AUTHORITY = /^[a-z][a-z0-9+.-]*:\/\/[^/?#\\]*/i;

/** The service's address for `path`, or null when `path` is no safe path on `origin`. */
export function joinServicePath(origin: string, path: unknown): string | null {
  if (typeof path !== 'string' || !SAFE_PATH.test(path)) return null;
  const joined = origin + path;
  const originAuthority = AUTHORITY.exec(origin)?.[0];
  if (originAuthority !== origin) return null;
  // The origin's authority must end exactly where the path begins.
  return AUTHORITY.exec(joined)?.[0] === originAuthority ? joined : null;
}
