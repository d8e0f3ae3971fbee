const _LOOPBACK = /^(?:localhost|127(?:\.\d{1,3}){3}|::1)$/i;
const _ANY = new Set(['0.0.0.0', '::']);

const _hostPort = (host: string, port: number) => `${host.includes(':') ? `[${host}]` : host}:${port}`;

/**
 * The line printed once the server listens: the address to open in the browser and, when HOST was set, the one it
 * listens on. The browser address is "localhost" whenever it reaches the server, because the fingerprint unlock
 * works on a host name and never on an IP address such as 127.0.0.1.
 */
export function listeningText(host: string, port: number, hostSet: boolean): string {
  const reachable = _LOOPBACK.test(host) || _ANY.has(host);
  const open = `http://${_hostPort(reachable ? 'localhost' : host, port)}`;
  const where = hostSet && reachable ? ` (escucha en ${_hostPort(host, port)})` : '';
  return `Sorvanta escuchando en ${open}${where}`;
}
