import { isIP } from 'node:net';

// The address ranges the proxy-address matcher knows by name.
const _RANGE_NAMES = new Set(['loopback', 'linklocal', 'uniquelocal']);

function _isProxyAddress(item: string): boolean {
  if (_RANGE_NAMES.has(item)) return true;
  const [address = '', prefix, ...rest] = item.split('/');
  const family = isIP(address);
  if (family === 0 || rest.length > 0) return false;
  if (prefix === undefined) return true;
  return /^\d{1,3}$/.test(prefix) && Number(prefix) <= (family === 4 ? 32 : 128);
}

/**
 * The proxies whose "X-Forwarded-For" the server believes, from a setting of comma-separated addresses, subnets
 * ("10.0.0.0/8") or range names ("loopback"). Unset or blank: none, and the client address is the connection's.
 * Answers null for a value that is not such a list. A plain "trust every hop" is not offered: any client could then
 * name its own address.
 */
export function trustedProxies(setting: string | undefined): string[] | null {
  if (setting == null || setting.trim() === '') return [];
  const items = setting.split(',').map((s) => s.trim());
  return items.every(_isProxyAddress) ? items : null;
}
