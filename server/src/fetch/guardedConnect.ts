import { lookup as dnsLookup, type LookupAddress } from 'node:dns';
import type { LookupFunction } from 'node:net';
import { buildConnector } from 'undici';
import { addressAllowed, destinationOf, isIpLiteral, stripBrackets, type AllowList } from './addressPolicy';
import { GuardedFetchError } from './errors';

export type Resolver = (
  hostname: string,
  callback: (error: NodeJS.ErrnoException | null, addresses: LookupAddress[]) => void,
) => void;

export type ConnectGuard = {
  allow: AllowList;
  allowedPorts: ReadonlySet<number>;
  connectTimeoutMs: number;
  // Tests give a resolver of their own; the server uses the system's.
  resolve?: Resolver;
};

const systemResolver: Resolver = (hostname, callback) => {
  dnsLookup(hostname, { all: true, verbatim: true }, callback);
};

function refused(host: string, address: string): GuardedFetchError {
  return new GuardedFetchError(
    'refused-address',
    `${host} leads to ${address}, which is not a public address`,
  );
}

// Node never calls a lookup for an IP literal, and the URL parser turns many spellings of
// one ("2130706433", "0x7f.1", "[::ffff:127.0.0.1]") into literals; so literals are judged
// here, names in the lookup, and the connected socket's peer once more at the end.
function checkingLookup(resolve: Resolver, allowed: boolean): LookupFunction {
  return (hostname, options, callback) => {
    resolve(hostname, (error, addresses) => {
      if (error !== null) {
        callback(error, '', 0);
        return;
      }
      const bad = addresses.find((entry) => !addressAllowed(entry.address, allowed));
      if (bad !== undefined || addresses.length === 0) {
        callback(refused(hostname, bad?.address ?? 'no address'), '', 0);
        return;
      }
      const wanted = options.family === 4 || options.family === 6 ? options.family : 0;
      const usable = wanted === 0 ? addresses : addresses.filter((entry) => entry.family === wanted);
      if (options.all === true) {
        (callback as unknown as (error: null, addresses: LookupAddress[]) => void)(null, usable);
        return;
      }
      const first = usable[0];
      if (first === undefined) callback(refused(hostname, 'no address of that family'), '', 0);
      else callback(null, first.address, first.family);
    });
  };
}

export function guardedConnector(guard: ConnectGuard): buildConnector.connector {
  const resolve = guard.resolve ?? systemResolver;
  const options = { timeout: guard.connectTimeoutMs };
  const strict = buildConnector({ ...options, lookup: checkingLookup(resolve, false) });
  const loose = buildConnector({ ...options, lookup: checkingLookup(resolve, true) });

  return (connectOptions, callback) => {
    const host = stripBrackets(connectOptions.hostname);
    const destination = destinationOf(host, connectOptions.port, connectOptions.protocol);
    const allowed = guard.allow.has(destination);
    const port = Number(connectOptions.port || (connectOptions.protocol === 'https:' ? 443 : 80));
    if (!allowed && !guard.allowedPorts.has(port)) {
      callback(new GuardedFetchError('bad-address', `Port ${port} is not allowed`), null);
      return;
    }
    if (isIpLiteral(host) && !addressAllowed(host, allowed)) {
      callback(refused(host, host), null);
      return;
    }
    (allowed ? loose : strict)(connectOptions, (error, socket) => {
      if (error !== null) {
        callback(error, null);
        return;
      }
      const peer = socket.remoteAddress;
      if (peer === undefined || !addressAllowed(peer, allowed)) {
        socket.destroy();
        callback(refused(host, peer ?? 'an unknown peer'), null);
        return;
      }
      callback(null, socket);
    });
  };
}
