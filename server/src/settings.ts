import { isIP } from 'node:net';
import { join, resolve } from 'node:path';

// Every server setting comes from the environment; the defaults make `npm start` a complete
// local product whose identity providers are the stand-ins under /standins. The stand-ins and
// the demo content are for a server on this machine only: anywhere else they stay off unless
// asked for, and then the server warns at start.
export type ProviderSettings = {
  // Audiences a token may be issued for.
  clientIds: string[];
  // Accepted `iss` values.
  issuers: string[];
  // The provider's key set.
  jwksUrl: string;
};

export type ServerSettings = {
  port: number;
  host: string;
  dataDir: string;
  // A PostgreSQL database to keep everything in instead of SQLite in `dataDir` (stored files
  // stay in the storage folder either way).
  databaseUrl: string | undefined;
  // The stored files' folder, which instances over one database all mount; unset, it is
  // `dataDir/storage` (see storageDirOf).
  storageDir: string | undefined;
  // Folder of the built app; absent in tests that only talk to the API.
  appDir: string | undefined;
  // Where the server is reached from the outside: download addresses and the stand-ins'
  // issuers are built from it.
  publicOrigin: string;
  // Origins allowed to call the API and to load stored files (CORS).
  allowedOrigins: string[];
  google: ProviderSettings;
  apple: ProviderSettings;
  // Serve the local identity providers (and, later, the other stand-ins).
  standins: boolean;
  // Create the demo partners and their content at start.
  seed: boolean;
  // What the server says at start about settings that are allowed but unsafe.
  warnings: readonly string[];
  // Serve the build's source maps (when the build made them).
  sourceMaps: boolean;
  uploadMaxBytes: number;
  // Per-partner quotas: what one partner may keep, and how fast they may add to it.
  storageBytesPerPartner: number;
  uploadsPerMinute: number;
  documentsPerPartner: number;
  supportMessagesPerMinute: number;
  // Message streams open at once for one device token, and for one partner's devices together.
  streamsPerDevice: number;
  streamsPerPartner: number;
  sessionTtlSeconds: number;
  rateLimits: RateLimitSettings;
  // Which hops' X-Forwarded-For to believe for the client's address; false believes none.
  trustProxy: TrustProxy;
  logLevel: LogLevel;
  // The shared secret of each affiliate network allowed to post conversions, by network name.
  affiliatePostbackSecrets: ReadonlyMap<string, string>;
  // How long after a partner starts a post the reminder to finish it goes out.
  reminderDelaySeconds: number;
  // The smallest wallet balance a partner may withdraw, in cents of the wallet's currency.
  payoutMinimumCents: number;
  // host:port destinations that the guarded fetch client lets through to loopback: the local
  // stand-ins. Empty in production.
  fetchAllow: string[];
  instagram: InstagramSettings;
};

// The Instagram app as the server knows it. The secret never leaves the server.
export type InstagramSettings = {
  clientId: string;
  // Absent when linking is not configured; the code exchange then answers so.
  clientSecret: string | undefined;
  tokenUrl: string | undefined;
  // Ends with "/".
  graphUrl: string | undefined;
  // The redirect address registered for the app, which the app's authorization uses and the
  // code exchange presents again.
  redirectUri: string;
  // Address prefixes of Instagram's media; pictures and videos there are copied into storage
  // when a post keeps them. A host may start with "*." for any subdomain.
  mediaUrls: string[];
};

// Requests allowed per minute. A signed-in request counts for its partner, wherever it comes
// from; one without a session counts for its address; sign-in attempts count apart, per address.
export type RateLimitSettings = { perPartner: number; perAddress: number; signInsPerAddress: number };

// As Fastify takes it: off, every hop, or the addresses of the trusted proxies.
export type TrustProxy = boolean | string[];

export const logLevels = ['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent'] as const;
export type LogLevel = (typeof logLevels)[number];

// The local default client ids are the invented ones of the app's `.env.example`.
const localGoogleClientIds = [
  '480213957106-k3v9q2m7x1c5p8r4t6w0y2z9b3n5d7f1.apps.googleusercontent.com',
  '480213957106-h8j2l4n6p0r2t4v6x8z0b2d4f6h8j0l2.apps.googleusercontent.com',
];
const localAppleClientIds = ['app.lookora.web'];
// The app id of the app's `.env.example`, and a secret only the local stand-in knows.
const localInstagramClientId = '4710382956120447';
const localInstagramClientSecret = 'local-standin-secret-5e1d0c7a9b3f';
const instagramRedirectPath = '/dashboard/post/create';

// Where the real providers publish their keys, for a server given their issuers.
const publishedKeySets = {
  google: 'https://www.googleapis.com/oauth2/v3/certs',
  apple: 'https://appleid.apple.com/auth/keys',
} as const;

export type StandinProvider = keyof typeof publishedKeySets;

// The issuer a stand-in writes into its tokens: its own address, never a real provider's, so
// that a server configured for the real provider can tell the stand-in's tokens apart.
export function standinIssuer(publicOrigin: string, provider: StandinProvider): string {
  return `${publicOrigin}/standins/${provider}`;
}

// localhost, 127.0.0.0/8 and [::1]: the addresses that only this machine can reach.
export function isLoopbackOrigin(origin: string): boolean {
  const host = new URL(origin).hostname;
  return host === 'localhost' || host === '[::1]' || /^127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/.test(host);
}

function parseInteger(
  name: string,
  raw: string | undefined,
  fallback: number,
  min: number,
  max: number,
): number {
  if (raw === undefined || raw.trim() === '') return fallback;
  const value = Number(raw);
  if (!Number.isInteger(value) || value < min || value > max) {
    throw new Error(`${name} must be a whole number from ${min} to ${max}, got "${raw}"`);
  }
  return value;
}

function parseList(raw: string | undefined, fallback: string[]): string[] {
  if (raw === undefined || raw.trim() === '') return fallback;
  return raw
    .split(',')
    .map((entry) => entry.trim())
    .filter((entry) => entry !== '');
}

const amountPattern = /^(\d{1,9})(?:\.(\d{1,2}))?$/;

// An amount of money like 100 or 99.50, in whole cents.
function parseAmountCents(name: string, raw: string | undefined, fallbackCents: number): number {
  if (raw === undefined || raw.trim() === '') return fallbackCents;
  const match = amountPattern.exec(raw.trim());
  if (match === null) throw new Error(`${name} must be an amount like 100 or 99.50, got "${raw}"`);
  return Number(match[1]) * 100 + Number((match[2] ?? '0').padEnd(2, '0'));
}

const networkPattern = /^[a-z0-9-]{1,40}$/;
const minSecretLength = 16;

// `network=secret,...`; a secret may itself hold "=" (base64), only the first one splits.
function parseSecrets(name: string, raw: string | undefined): ReadonlyMap<string, string> {
  const secrets = new Map<string, string>();
  for (const entry of parseList(raw, [])) {
    const split = entry.indexOf('=');
    const network = entry.slice(0, split);
    const secret = entry.slice(split + 1);
    if (split <= 0 || !networkPattern.test(network)) {
      throw new Error(`${name} takes network=secret pairs with networks of a-z, 0-9 and -, got "${network}"`);
    }
    if (secret.length < minSecretLength) {
      throw new Error(`${name}: the secret of "${network}" must be at least ${minSecretLength} characters`);
    }
    secrets.set(network, secret);
  }
  return secrets;
}

function parseAddress(name: string, raw: string): string {
  let url: URL;
  try {
    url = new URL(raw);
  } catch {
    throw new Error(`${name} must be an http(s) address, got "${raw}"`);
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:')
    throw new Error(`${name} must be an http(s) address`);
  return url.href;
}

function hostPortOf(origin: string): string {
  const url = new URL(origin);
  return `${url.hostname}:${url.port || (url.protocol === 'https:' ? '443' : '80')}`;
}

const hostPortPattern = /^(\[[0-9a-f:.]+\]|[a-z0-9.-]+):\d{1,5}$/i;

// Unlike the other lists, an empty value means none rather than the default.
function parseHostPorts(name: string, raw: string | undefined, fallback: string[]): string[] {
  const entries = raw === undefined ? fallback : parseList(raw, []);
  for (const entry of entries) {
    if (!hostPortPattern.test(entry)) throw new Error(`${name} takes host:port entries, got "${entry}"`);
  }
  return entries;
}

// An address prefix whose host may be "*.example.com" for any of its subdomains.
function parseMediaPrefix(name: string, raw: string): string {
  const wildcard = /^(https?:\/\/)\*\./i.exec(raw);
  if (wildcard === null) return parseAddress(name, raw);
  const parsed = new URL(parseAddress(name, raw.replace('*.', '')));
  return `${parsed.protocol}//*.${parsed.host}${parsed.pathname}`;
}

function readInstagram(
  env: NodeJS.ProcessEnv,
  standins: boolean,
  publicOrigin: string,
  selfOrigin: string,
): InstagramSettings {
  const local = (value: string) => (standins ? value : undefined);
  const graphUrl = env.INSTAGRAM_GRAPH_URL ?? local(`${selfOrigin}/standins/instagram/graph/`);
  const tokenUrl =
    env.INSTAGRAM_TOKEN_URL ?? local(`${selfOrigin}/standins/instagram/api/oauth/access_token`);
  if (graphUrl !== undefined && !graphUrl.endsWith('/'))
    throw new Error('INSTAGRAM_GRAPH_URL must end with "/"');
  return {
    clientId: env.INSTAGRAM_CLIENT_ID ?? localInstagramClientId,
    clientSecret: env.INSTAGRAM_CLIENT_SECRET ?? local(localInstagramClientSecret),
    tokenUrl: tokenUrl === undefined ? undefined : parseAddress('INSTAGRAM_TOKEN_URL', tokenUrl),
    graphUrl: graphUrl === undefined ? undefined : parseAddress('INSTAGRAM_GRAPH_URL', graphUrl),
    redirectUri: parseAddress(
      'INSTAGRAM_REDIRECT_URI',
      env.INSTAGRAM_REDIRECT_URI ?? `${publicOrigin}${instagramRedirectPath}`,
    ),
    mediaUrls: parseList(
      env.INSTAGRAM_MEDIA_URLS,
      standins ? [`${publicOrigin}/standins/instagram/media/`] : [],
    ).map((prefix) => parseMediaPrefix('INSTAGRAM_MEDIA_URLS', prefix)),
  };
}

function parseSwitch(name: string, raw: string | undefined): boolean | undefined {
  if (raw === undefined || raw.trim() === '') return undefined;
  if (raw === 'on') return true;
  if (raw === 'off') return false;
  throw new Error(`${name} must be "on" or "off", got "${raw}"`);
}

// A local-only facility: on by default where the public origin is this machine, off elsewhere
// unless switched on, which earns a warning.
function localOnly(
  name: string,
  raw: string | undefined,
  local: boolean,
  publicOrigin: string,
  risk: string,
  warnings: string[],
): boolean {
  const chosen = parseSwitch(name, raw);
  if (chosen === true && !local) {
    warnings.push(`${name}=on on a server reached at ${publicOrigin}, which is not this machine: ${risk}`);
  }
  return chosen ?? local;
}

function providerSettings(
  provider: StandinProvider,
  env: NodeJS.ProcessEnv,
  publicOrigin: string,
  selfOrigin: string,
  clientIds: string[],
): ProviderSettings {
  const prefix = provider.toUpperCase();
  const configured = env[`${prefix}_ISSUERS`];
  const standins = configured === undefined || configured.trim() === '';
  const jwksUrl = env[`${prefix}_JWKS_URL`];
  return {
    clientIds: parseList(env[`${prefix}_CLIENT_IDS`], clientIds),
    issuers: parseList(configured, [standinIssuer(publicOrigin, provider)]),
    jwksUrl:
      jwksUrl !== undefined && jwksUrl.trim() !== ''
        ? jwksUrl
        : standins
          ? `${selfOrigin}/standins/${provider}/jwks.json`
          : publishedKeySets[provider],
  };
}

const proxyRangeNames = new Set(['loopback', 'linklocal', 'uniquelocal']);

// An address, a CIDR range, or one of proxy-addr's names for the private ranges. A bare count of
// hops is refused: Fastify cannot check the peer it would trust, and treats it as trusting none.
function isProxyAddress(entry: string): boolean {
  if (proxyRangeNames.has(entry)) return true;
  const [address = '', prefix, ...rest] = entry.split('/');
  const version = isIP(address);
  if (version === 0 || rest.length > 0) return false;
  if (prefix === undefined) return true;
  const bits = Number(prefix);
  return /^\d{1,3}$/.test(prefix) && bits <= (version === 4 ? 32 : 128);
}

function parseTrustProxy(raw: string | undefined): TrustProxy {
  const value = (raw ?? '').trim();
  if (value === '' || value === 'off' || value === 'false') return false;
  if (value === 'on' || value === 'true') return true;
  const addresses = parseList(value, []);
  const bad = addresses.find((address) => !isProxyAddress(address));
  if (bad !== undefined) {
    throw new Error(
      `TRUST_PROXY takes off, on, or comma-separated proxy addresses (CIDR ranges, loopback, uniquelocal), got "${bad}"`,
    );
  }
  return addresses;
}

// Every request's line is logged at info; production keeps only warnings and worse unless told.
function parseLogLevel(raw: string | undefined, nodeEnv: string | undefined): LogLevel {
  const value = raw?.trim() ?? '';
  if (value === '') return nodeEnv === 'production' ? 'warn' : 'info';
  const level = logLevels.find((known) => known === value);
  if (level === undefined)
    throw new Error(`LOG_LEVEL must be one of ${logLevels.join(', ')}, got "${value}"`);
  return level;
}

function parseDatabaseUrl(raw: string | undefined): string | undefined {
  const value = raw?.trim() ?? '';
  if (value === '') return undefined;
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    throw new Error('DATABASE_URL must be a postgres:// address');
  }
  if (url.protocol !== 'postgres:' && url.protocol !== 'postgresql:')
    throw new Error(`DATABASE_URL must be a postgres:// address, got one of ${url.protocol}`);
  return value;
}

function parseOrigin(name: string, raw: string): string {
  const url = new URL(raw);
  if (url.protocol !== 'http:' && url.protocol !== 'https:')
    throw new Error(`${name} must be an http(s) origin`);
  return url.origin;
}

export function readSettings(env: NodeJS.ProcessEnv = process.env): ServerSettings {
  const port = parseInteger('PORT', env.PORT, 8080, 0, 65535);
  const publicOrigin = parseOrigin('PUBLIC_ORIGIN', env.PUBLIC_ORIGIN ?? `http://localhost:${port}`);
  // The server reads its own stand-ins' key sets over loopback.
  const selfOrigin = `http://127.0.0.1:${port}`;
  const local = isLoopbackOrigin(publicOrigin);
  const warnings: string[] = [];
  const mib = 1024 * 1024;
  const standins = localOnly(
    'STANDINS',
    env.STANDINS,
    local,
    publicOrigin,
    'anyone can sign in as anyone through the stand-in identity providers',
    warnings,
  );
  return {
    port,
    host: env.HOST ?? '0.0.0.0',
    dataDir: resolve(env.DATA_DIR ?? 'data'),
    databaseUrl: parseDatabaseUrl(env.DATABASE_URL),
    storageDir:
      env.STORAGE_DIR === undefined || env.STORAGE_DIR.trim() === '' ? undefined : resolve(env.STORAGE_DIR),
    appDir: resolve(env.APP_DIR ?? 'dist'),
    publicOrigin,
    allowedOrigins: parseList(env.ALLOWED_ORIGINS, [
      publicOrigin,
      `http://127.0.0.1:${port}`,
      'http://localhost:5173',
    ]).map((origin) => parseOrigin('ALLOWED_ORIGINS', origin)),
    google: providerSettings('google', env, publicOrigin, selfOrigin, localGoogleClientIds),
    apple: providerSettings('apple', env, publicOrigin, selfOrigin, localAppleClientIds),
    standins,
    seed: localOnly(
      'SEED',
      env.SEED,
      local,
      publicOrigin,
      'the demo partners, their posts and their sales are created',
      warnings,
    ),
    warnings,
    sourceMaps: parseSwitch('SOURCE_MAPS', env.SOURCE_MAPS) ?? false,
    uploadMaxBytes: parseInteger('UPLOAD_MAX_BYTES', env.UPLOAD_MAX_BYTES, 10 * mib, 1, 1024 * mib),
    storageBytesPerPartner: parseInteger(
      'STORAGE_BYTES_PER_PARTNER',
      env.STORAGE_BYTES_PER_PARTNER,
      1024 * mib,
      1,
      Number.MAX_SAFE_INTEGER,
    ),
    uploadsPerMinute: parseInteger('UPLOADS_PER_MINUTE', env.UPLOADS_PER_MINUTE, 30, 1, 100_000),
    documentsPerPartner: parseInteger(
      'DOCUMENTS_PER_PARTNER',
      env.DOCUMENTS_PER_PARTNER,
      10_000,
      1,
      100_000_000,
    ),
    supportMessagesPerMinute: parseInteger(
      'SUPPORT_MESSAGES_PER_MINUTE',
      env.SUPPORT_MESSAGES_PER_MINUTE,
      20,
      1,
      100_000,
    ),
    streamsPerDevice: parseInteger('STREAMS_PER_DEVICE', env.STREAMS_PER_DEVICE, 2, 1, 1000),
    streamsPerPartner: parseInteger('STREAMS_PER_PARTNER', env.STREAMS_PER_PARTNER, 10, 1, 10_000),
    rateLimits: {
      perPartner: parseInteger('RATE_LIMIT_PER_MINUTE', env.RATE_LIMIT_PER_MINUTE, 6000, 1, 10_000_000),
      perAddress: parseInteger(
        'ANONYMOUS_RATE_LIMIT_PER_MINUTE',
        env.ANONYMOUS_RATE_LIMIT_PER_MINUTE,
        1200,
        1,
        10_000_000,
      ),
      signInsPerAddress: parseInteger(
        'SIGNIN_RATE_LIMIT_PER_MINUTE',
        env.SIGNIN_RATE_LIMIT_PER_MINUTE,
        30,
        1,
        1_000_000,
      ),
    },
    trustProxy: parseTrustProxy(env.TRUST_PROXY),
    logLevel: parseLogLevel(env.LOG_LEVEL, env.NODE_ENV),
    sessionTtlSeconds: parseInteger(
      'SESSION_TTL_SECONDS',
      env.SESSION_TTL_SECONDS,
      30 * 24 * 3600,
      60,
      365 * 24 * 3600,
    ),
    affiliatePostbackSecrets: parseSecrets('AFFILIATE_POSTBACK_SECRETS', env.AFFILIATE_POSTBACK_SECRETS),
    reminderDelaySeconds: parseInteger(
      'REMINDER_DELAY_SECONDS',
      env.REMINDER_DELAY_SECONDS,
      3600,
      1,
      30 * 24 * 3600,
    ),
    payoutMinimumCents: parseAmountCents('PAYOUT_MINIMUM', env.PAYOUT_MINIMUM, 100_00),
    fetchAllow: parseHostPorts(
      'FETCH_ALLOW',
      env.FETCH_ALLOW,
      standins ? [...new Set([hostPortOf(selfOrigin), hostPortOf(publicOrigin)])] : [],
    ),
    instagram: readInstagram(env, standins, publicOrigin, selfOrigin),
  };
}

export function storageDirOf(settings: Pick<ServerSettings, 'dataDir' | 'storageDir'>): string {
  return settings.storageDir ?? join(settings.dataDir, 'storage');
}
