// Plain JavaScript so that app.config.ts can load it at build time as well.
const LOOPBACK_HOSTS = new Set(['127.0.0.1', 'localhost', '[::1]']);

/**
 * Checks the service origin the build is made for: scheme and host only, https,
 * or http on a loopback host for development and the demo. Returns the origin or
 * throws with a message that says what to fix.
 * @param {string} origin
 * @returns {string}
 */
function validateServerOrigin(origin) {
  const fail = (why) => {
    throw new Error(
      `EXPO_PUBLIC_SERVER_ORIGIN="${origin}" ${why}. ` +
        'Expected "https://host[:port]" (or "http://127.0.0.1:port" / "http://localhost:port" for development).',
    );
  };
  const match = /^([a-z][a-z0-9+.-]*):\/\/([^/?#]*)(.*)$/i.exec(origin);
  if (!match) return fail('is not an absolute URL');
  const [, scheme = '', authority = '', rest = ''] = match;
  if (rest === '/') return fail('must not end with "/"');
  if (rest !== '') return fail('must not have a path, query or fragment');
  if (authority === '' || authority.includes('@')) return fail('must name a host and no user');
  const hostPort = /^(\[[0-9a-f:.]+\]|[a-z0-9.-]+)(:\d{1,5})?$/i.exec(authority);
  if (!hostPort) return fail('has an invalid host or port');
  const port = hostPort[2] === undefined ? null : Number(hostPort[2].slice(1));
  if (port !== null && (port < 1 || port > 65535)) return fail('has a port outside 1-65535');
  const host = (hostPort[1] ?? '').toLowerCase();
  const lower = scheme.toLowerCase();
  if (lower === 'https') return origin;
  if (lower === 'http' && LOOPBACK_HOSTS.has(host)) return origin;
  return fail(lower === 'http' ? 'uses http on a host that is not loopback' : `uses "${scheme}"`);
}

module.exports = { validateServerOrigin };
