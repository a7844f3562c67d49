// Scheme, host (a name, an IPv4 address or a bracketed IPv6 address), optional port,
// then a path, query or fragment. No user info, no whitespace, no backslashes: what
// passes here means the same to every URL parser.
const URL_FORM =
  /^(https?):\/\/(\[[0-9A-Fa-f:.]+\]|[A-Za-z0-9](?:[A-Za-z0-9.-]*[A-Za-z0-9])?)(?::(\d{1,5}))?(?:[/?#][^\s\\]*)?$/i;

const LOOPBACK_HOSTS = new Set(['127.0.0.1', 'localhost', '[::1]']);

function isDevBuild(): boolean {
  return typeof __DEV__ !== 'undefined' && __DEV__;
}

/**
 * Whether a package address may be downloaded: https only, so nobody on the way can
 * swap the package. Development builds also take http on this machine's own address.
 */
export function isSafePackageUrl(url: string, allowLoopbackHttp: boolean = isDevBuild()): boolean {
  const match = URL_FORM.exec(url);
  if (!match) return false;
  const [, scheme = '', host = '', port] = match;
  if (port !== undefined && Number(port) > 65535) return false;
  if (scheme.toLowerCase() === 'https') return true;
  return allowLoopbackHttp && LOOPBACK_HOSTS.has(host.toLowerCase());
}
