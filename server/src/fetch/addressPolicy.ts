import ipaddr from 'ipaddr.js';

// Which network addresses an outside address may make the server connect to. Only public
// unicast passes: loopback, private, link-local, carrier-grade NAT, the translation prefixes
// that lead back into IPv4 and every reserved range are refused.

// ipaddr.js files the deprecated IPv4-compatible form (::a.b.c.d) under unicast, yet a host
// stack may still route it to the IPv4 address inside.
const ipv4Compatible = ipaddr.parseCIDR('::/96');

export function isIpLiteral(host: string): boolean {
  return ipaddr.isValid(stripBrackets(host));
}

export function stripBrackets(host: string): string {
  return host.startsWith('[') && host.endsWith(']') ? host.slice(1, -1) : host;
}

export type AddressClass = 'public' | 'loopback' | 'refused';

export function classifyAddress(address: string): AddressClass {
  const text = stripBrackets(address);
  if (!ipaddr.isValid(text)) return 'refused';
  // IPv4-mapped IPv6 (::ffff:127.0.0.1) becomes the IPv4 address it stands for.
  const parsed = ipaddr.process(text);
  const range = parsed.range();
  if (range === 'loopback') return 'loopback';
  if (range !== 'unicast') return 'refused';
  if (parsed.kind() === 'ipv6' && parsed.match(ipv4Compatible)) return 'refused';
  return 'public';
}

// `FETCH_ALLOW` entries are host:port as an address spells them ("localhost:8080",
// "127.0.0.1:8080", "[::1]:8080"); such a destination may use any port and reach loopback.
export type AllowList = ReadonlySet<string>;

export function allowListOf(entries: readonly string[]): AllowList {
  return new Set(entries.map((entry) => entry.trim().toLowerCase()).filter((entry) => entry !== ''));
}

export function destinationOf(hostname: string, port: string | number, protocol: string): string {
  const defaultPort = protocol === 'https:' ? '443' : '80';
  const portText = String(port) === '' ? defaultPort : String(port);
  const host = hostname.toLowerCase();
  const spelled = host.includes(':') && !host.startsWith('[') ? `[${host}]` : host;
  return `${spelled}:${portText}`;
}

// Whether a connection to `address` is allowed for a destination; allowed destinations
// may reach loopback as well as public addresses, nothing else.
export function addressAllowed(address: string, allowed: boolean): boolean {
  const kind = classifyAddress(address);
  return kind === 'public' || (allowed && kind === 'loopback');
}
