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
