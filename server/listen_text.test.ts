/*
 * Checks the startup line for loopback, any-address and concrete hosts, over IPv4 and IPv6, with
 * the port fixed at 8080.
 */
import { expect, it } from 'vitest';
import { listeningText } from './listen_text';

// A concrete address gets no suffix even with HOST set, because the link already shows it; IPv6
// hosts need square brackets.
it.each([
  ['127.0.0.1', false, 'Sorvanta escuchando en http://localhost:8080'],
  ['127.0.0.1', true, 'Sorvanta escuchando en http://localhost:8080 (escucha en 127.0.0.1:8080)'],
  ['0.0.0.0', true, 'Sorvanta escuchando en http://localhost:8080 (escucha en 0.0.0.0:8080)'],
  ['::', true, 'Sorvanta escuchando en http://localhost:8080 (escucha en [::]:8080)'],
  ['::1', true, 'Sorvanta escuchando en http://localhost:8080 (escucha en [::1]:8080)'],
  ['192.168.1.20', true, 'Sorvanta escuchando en http://192.168.1.20:8080'],
  ['fd00::20', true, 'Sorvanta escuchando en http://[fd00::20]:8080'],
])('listening on %s (HOST set: %s) reads %j', (host, hostSet, text) => {
  expect(listeningText(host, 8080, hostSet)).toBe(text);
});
