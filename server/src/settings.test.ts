import { describe, expect, test } from 'vitest';
import { readSettings } from './settings';

describe('server settings', () => {
  test('the defaults make a local product whose providers are the stand-ins on its own port', () => {
    const settings = readSettings({ PORT: '9000' });
    expect(settings.publicOrigin).toBe('http://localhost:9000');
    expect(settings.google.issuers).toEqual(['http://localhost:9000/standins/google']);
    expect(settings.apple.jwksUrl).toBe('http://127.0.0.1:9000/standins/apple/jwks.json');
    expect(settings.allowedOrigins).toContain('http://localhost:9000');
    expect(settings.affiliatePostbackSecrets.size).toBe(0);
  });

  test('lists and secrets are read from their comma-separated forms', () => {
    const settings = readSettings({
      GOOGLE_ISSUERS: 'accounts.google.com, https://accounts.google.com',
      AFFILIATE_POSTBACK_SECRETS: 'demo-network=0123456789abcdef0123,other=fedcba9876543210fedc',
    });
    expect(settings.google.issuers).toEqual(['accounts.google.com', 'https://accounts.google.com']);
    expect(settings.affiliatePostbackSecrets.get('demo-network')).toBe('0123456789abcdef0123');
    expect(settings.affiliatePostbackSecrets.get('other')).toBe('fedcba9876543210fedc');
  });

  test.each([
    [undefined, 100_00],
    ['250', 250_00],
    ['99.5', 99_50],
    ['0.01', 1],
  ])('PAYOUT_MINIMUM=%s is a minimum of %i cents', (raw, cents) => {
    expect(readSettings(raw === undefined ? {} : { PAYOUT_MINIMUM: raw }).payoutMinimumCents).toBe(cents);
  });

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
  ])('%s=%s stops the server with a message naming it', (name, value) => {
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

  test('media hosts may name any subdomain', () => {
    const settings = readSettings({
      INSTAGRAM_MEDIA_URLS: 'https://*.media.example/, https://cdn.example/v/',
    });
    expect(settings.instagram.mediaUrls).toEqual(['https://*.media.example/', 'https://cdn.example/v/']);
  });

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
