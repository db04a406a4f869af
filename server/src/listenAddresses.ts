import type { AddressInfo } from 'node:net';
import type { ServerSettings } from './settings';

const wildcardHosts = new Set(['0.0.0.0', '::', '']);

// The addresses to open the app at, for the start-up line: the public origin, and the loopback
// address when the server listens there too. Both work for signing in and for stored pictures
// (both are allowed origins by default, and the page policy allows the public origin's files).
export function addressesOf(
  settings: Pick<ServerSettings, 'publicOrigin' | 'host'>,
  bound: AddressInfo | string | null,
): string[] {
  const addresses = [settings.publicOrigin];
  if (bound === null || typeof bound === 'string') return addresses;
  const host = wildcardHosts.has(settings.host) ? '127.0.0.1' : settings.host;
  const literal = host.includes(':') ? `[${host}]` : host;
  const local = new URL(`http://${literal}:${bound.port}`).origin;
  if (!addresses.includes(local)) addresses.push(local);
  return addresses;
}
