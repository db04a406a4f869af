/*
 * Feeds small hand-made environments to `readSettings` and checks the settings, warnings or error
 * that come out. The tests work at the level of environment variables, so they pin down what an
 * operator may write and what happens when a variable is left out. Two helpers, one recognising
 * loopback origins and one resolving the storage folder, are checked on their own. No state is
 * shared between tests, so their order does not matter.
 */
import { describe, expect, test } from 'vitest';
import { isLoopbackOrigin, readSettings, storageDirOf } from './settings';

describe('server settings', () => {
  // Setting the port alone must carry through to the derived addresses. The issuer sits on the
  // public origin, localhost, while the key set address uses 127.0.0.1.
  test('the defaults make a local product whose providers are the stand-ins on its own port', () => {
    const settings = readSettings({ PORT: '9000' });
    expect(settings.publicOrigin).toBe('http://localhost:9000');
    expect(settings.google.issuers).toEqual(['http://localhost:9000/standins/google']);
    expect(settings.apple.jwksUrl).toBe('http://127.0.0.1:9000/standins/apple/jwks.json');
    expect(settings.allowedOrigins).toContain('http://localhost:9000');
    expect(settings.affiliatePostbackSecrets.size).toBe(0);
    expect(settings.databaseUrl).toBeUndefined();
  });

  // Both spellings of the scheme are accepted, and the address is kept unchanged, query string
  // included.
  test.each([
    'postgres://lookora@db.internal:5432/lookora',
    'postgresql://db.internal/lookora?sslmode=require',
  ])('DATABASE_URL=%s selects PostgreSQL at that address', (url) => {
    expect(readSettings({ DATABASE_URL: url }).databaseUrl).toBe(url);
  });

  // A STORAGE_DIR of nothing but a space counts as unset and falls back to the `storage` folder
  // inside DATA_DIR. The first column only completes the test's title.
  test.each([
    ['unset, inside the data folder', { DATA_DIR: '/srv/lookora' }, '/srv/lookora/storage'],
    ['empty, inside the data folder', { DATA_DIR: '/srv/lookora', STORAGE_DIR: ' ' }, '/srv/lookora/storage'],
    [
      'given, a folder of its own',
      { DATA_DIR: '/srv/lookora', STORAGE_DIR: '/mnt/shared/files' },
      '/mnt/shared/files',
    ],
  ])('STORAGE_DIR %s', (_, env, folder) => {
    expect(storageDirOf(readSettings(env))).toBe(folder);
  });

  // The blank after the comma is dropped from the issuer list, and each secret is split into a
  // name and a value at the equals sign.
  test('lists and secrets are read from their comma-separated forms', () => {
    const settings = readSettings({
      GOOGLE_ISSUERS: 'accounts.google.com, https://accounts.google.com',
      AFFILIATE_POSTBACK_SECRETS: 'demo-network=0123456789abcdef0123,other=fedcba9876543210fedc',
    });
    expect(settings.google.issuers).toEqual(['accounts.google.com', 'https://accounts.google.com']);
    expect(settings.affiliatePostbackSecrets.get('demo-network')).toBe('0123456789abcdef0123');
    expect(settings.affiliatePostbackSecrets.get('other')).toBe('fedcba9876543210fedc');
  });

  // The stand-ins and the demo content follow the same rule; each row sets both to the value.
  test.each<[string, 'on' | 'off' | undefined, boolean, boolean]>([
    ['http://localhost:8080', undefined, true, false],
    ['http://127.0.0.1:8080', undefined, true, false],
    ['http://127.45.6.7:8080', undefined, true, false],
    ['http://[::1]:8080', undefined, true, false],
    ['http://localhost:8080', 'off', false, false],
    ['http://localhost:8080', 'on', true, false],
    ['https://lookora.example', undefined, false, false],
    ['http://192.168.1.20:8080', undefined, false, false],
    ['http://localhost.lookora.example', undefined, false, false],
    ['https://lookora.example', 'off', false, false],
    ['https://lookora.example', 'on', true, true],
  ])('at %s, set to %s, they are on: %s, with warnings: %s', (origin, value, on, warns) => {
    // For an undefined row the variables are left out altogether, so the default that depends on
    // the origin is what gets tested.
    const set = value === undefined ? {} : { STANDINS: value, SEED: value };
    const settings = readSettings({ PUBLIC_ORIGIN: origin, ...set });
    expect([settings.standins, settings.seed]).toEqual([on, on]);
    // A warning is expected just where the switch is 'on' at an origin that is not loopback; being
    // on by default, or set to 'on' at localhost, gives none. The comparison also fixes the order,
    // STANDINS before SEED, and rejects extra warnings.
    expect(settings.warnings).toEqual(
      warns
        ? [
            expect.stringMatching(/^STANDINS=on .*anyone can sign in/),
            expect.stringMatching(/^SEED=on .*demo/),
          ]
        : [],
    );
  });

  // The two switches are independent: turning one on leaves the other at its default for this
  // origin, which is off. The one-element list also proves that the other switch adds no warning.
  test.each([
    ['STANDINS', { STANDINS: 'on' }, [true, false]],
    ['SEED', { SEED: 'on' }, [false, true]],
  ])('only %s switched on where it does not belong is on, and warned about', (name, env, on) => {
    const settings = readSettings({ PUBLIC_ORIGIN: 'https://lookora.example', ...env });
    expect([settings.standins, settings.seed]).toEqual(on);
    expect(settings.warnings).toEqual([expect.stringMatching(new RegExp(`^${name}=on`))]);
  });

  // The port and the brackets of an IPv6 address must not disturb the answer, and comparing
  // prefixes is not enough: `127.example` is a host name, not an address. `[::]` is the
  // unspecified address, which is not loopback.
  test.each([
    ['localhost', 'http://localhost:1', true],
    ['IPv4 loopback', 'http://127.0.0.1', true],
    ['IPv6 loopback', 'http://[::1]:3000', true],
    ['a name that only starts like it', 'http://localhost.example', false],
    ['an address that only starts like it', 'http://127.example', false],
    ['IPv6 of everything', 'http://[::]:80', false],
  ])('%s is this machine: %s', (_name, origin, loopback) => {
    expect(isLoopbackOrigin(origin)).toBe(loopback);
  });

  test('real issuers without a key set address use the provider’s published one, never the stand-in’s', () => {
    const settings = readSettings({
      GOOGLE_ISSUERS: 'https://accounts.google.com',
      APPLE_ISSUERS: 'https://appleid.apple.com',
    });
    expect(settings.google.jwksUrl).toBe('https://www.googleapis.com/oauth2/v3/certs');
    expect(settings.apple.jwksUrl).toBe('https://appleid.apple.com/auth/keys');
  });

  // Picks out the fields by name, so new settings do not break this test, while changing one of
  // these defaults means changing it here too.
  test('new quotas and switches have safe defaults', () => {
    const settings = readSettings({});
    expect({
      sourceMaps: settings.sourceMaps,
      storageBytesPerPartner: settings.storageBytesPerPartner,
      uploadsPerMinute: settings.uploadsPerMinute,
      documentsPerPartner: settings.documentsPerPartner,
      supportMessagesPerMinute: settings.supportMessagesPerMinute,
      streamsPerDevice: settings.streamsPerDevice,
      streamsPerPartner: settings.streamsPerPartner,
    }).toEqual({
      sourceMaps: false,
      storageBytesPerPartner: 1024 ** 3,
      uploadsPerMinute: 30,
      documentsPerPartner: 10_000,
      supportMessagesPerMinute: 20,
      streamsPerDevice: 2,
      streamsPerPartner: 10,
    });
  });

  // The separators are placed to show the cents: 100_00 is 10000 cents, or 100.00. One decimal is
  // enough, so '99.5' becomes 9950, and the smallest step, '0.01', becomes 1.
  test.each([
    [undefined, 100_00],
    ['250', 250_00],
    ['99.5', 99_50],
    ['0.01', 1],
  ])('PAYOUT_MINIMUM=%s is a minimum of %i cents', (raw, cents) => {
    expect(readSettings(raw === undefined ? {} : { PAYOUT_MINIMUM: raw }).payoutMinimumCents).toBe(cents);
  });

  // Malformed values are refused instead of replaced by defaults. Ports end at 65535, so 70000
  // fails; an amount may not have three decimals; switches do not take 'yes', 'true' or '1'. A
  // TRUST_PROXY list fails as a whole when one entry is a host name, and a bare number is refused
  // too.
  test.each([
    ['PORT', 'eighty'],
    ['PORT', '70000'],
    ['UPLOAD_MAX_BYTES', '0'],
    ['PUBLIC_ORIGIN', 'ftp://files.example'],
    ['AFFILIATE_POSTBACK_SECRETS', 'demo-network=short'],
    ['AFFILIATE_POSTBACK_SECRETS', 'Bad Name=0123456789abcdef0123'],
    ['PAYOUT_MINIMUM', '-5'],
    ['PAYOUT_MINIMUM', '12.345'],
    ['PAYOUT_MINIMUM', 'a hundred'],
    ['STANDINS', 'yes'],
    ['SEED', 'true'],
    ['SOURCE_MAPS', '1'],
    ['STREAMS_PER_DEVICE', '0'],
    ['DOCUMENTS_PER_PARTNER', '-1'],
    ['TRUST_PROXY', '2'],
    ['TRUST_PROXY', '10.0.0.1, proxy.example'],
    ['LOG_LEVEL', 'loud'],
    ['SIGNIN_RATE_LIMIT_PER_MINUTE', '0'],
    ['ANONYMOUS_RATE_LIMIT_PER_MINUTE', 'many'],
    ['DATABASE_URL', 'mysql://db.example/lookora'],
    ['DATABASE_URL', 'lookora'],
  ])('%s=%s stops the server with a message naming it', (name, value) => {
    // Given a string, `toThrow` looks for it inside the message, so the error has to mention the
    // variable at fault.
    expect(() => readSettings({ [name]: value })).toThrow(name);
  });
});

describe('outside fetches and Instagram', () => {
  test('with stand-ins on, outside fetches may reach the server itself and linking uses the stand-in', () => {
    const settings = readSettings({ PORT: '9000' });
    expect(settings.fetchAllow).toEqual(['127.0.0.1:9000', 'localhost:9000']);
    expect(settings.instagram.tokenUrl).toBe(
      'http://127.0.0.1:9000/standins/instagram/api/oauth/access_token',
    );
    expect(settings.instagram.redirectUri).toBe('http://localhost:9000/dashboard/post/create');
    expect(settings.instagram.mediaUrls).toEqual(['http://localhost:9000/standins/instagram/media/']);
  });

  test('with stand-ins off nothing is let through and linking waits for its configuration', () => {
    const settings = readSettings({ STANDINS: 'off' });
    expect(settings.fetchAllow).toEqual([]);
    expect(settings.instagram.clientSecret).toBeUndefined();
    expect(settings.instagram.tokenUrl).toBeUndefined();
    expect(settings.instagram.mediaUrls).toEqual([]);
  });

  test('an empty FETCH_ALLOW lets nothing through even with stand-ins on', () => {
    expect(readSettings({ FETCH_ALLOW: '' }).fetchAllow).toEqual([]);
  });

  // The wildcard, the path and the closing slash are kept as written, and the blank after the
  // comma is dropped. How an address is matched against the pattern is not covered here.
  test('media hosts may name any subdomain', () => {
    const settings = readSettings({
      INSTAGRAM_MEDIA_URLS: 'https://*.media.example/, https://cdn.example/v/',
    });
    expect(settings.instagram.mediaUrls).toEqual(['https://*.media.example/', 'https://cdn.example/v/']);
  });

  // FETCH_ALLOW entries are a host with a port: the first row lacks the port, the second adds a
  // scheme. The Graph address is refused because of its path, the token address because of its
  // scheme.
  test.each([
    ['FETCH_ALLOW', 'localhost'],
    ['FETCH_ALLOW', 'http://localhost:8080'],
    ['INSTAGRAM_GRAPH_URL', 'https://graph.example/v1'],
    ['INSTAGRAM_TOKEN_URL', 'ftp://graph.example/token'],
    ['INSTAGRAM_MEDIA_URLS', 'not an address'],
  ])('%s=%s stops the server with a message naming it', (name, value) => {
    expect(() => readSettings({ [name]: value })).toThrow(name);
  });
});

describe('proxies and the log', () => {
  // The setting has two shapes, a boolean for unset, 'off' and 'on', or a list of addresses,
  // ranges and names such as 'loopback'. A single address still becomes a list.
  test.each([
    [undefined, false],
    ['off', false],
    ['on', true],
    ['10.0.0.9, 10.1.0.0/16, loopback', ['10.0.0.9', '10.1.0.0/16', 'loopback']],
    ['::1', ['::1']],
  ])('TRUST_PROXY=%s trusts %j', (raw, trusted) => {
    expect(readSettings(raw === undefined ? {} : { TRUST_PROXY: raw }).trustProxy).toEqual(trusted);
  });

  // NODE_ENV only moves the default, from 'info' to 'warn' in production; an explicit LOG_LEVEL
  // takes precedence over it.
  test.each([
    [{}, 'info'],
    [{ NODE_ENV: 'production' }, 'warn'],
    [{ NODE_ENV: 'production', LOG_LEVEL: 'info' }, 'info'],
  ])('with %j the log level is %s', (env, level) => {
    expect(readSettings(env).logLevel).toBe(level);
  });
});
