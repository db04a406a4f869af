import { describe, expect, test } from 'vitest';
import { parseUpdateManifest } from './updateManifest';

const origin = 'https://app.example.test';
const hash = 'ab'.repeat(32);
const valid = { version: '3f9a1c7e5b2d8046', entry: '/assets/index-Bx7.js', sha256: hash };

describe('parseUpdateManifest', () => {
  test('a valid manifest gives the entry as a full address on the app origin', () => {
    expect(parseUpdateManifest({ ...valid, notes: 'ignored' }, origin)).toEqual({
      ok: true,
      manifest: { version: valid.version, entryUrl: `${origin}/assets/index-Bx7.js`, sha256: hash },
    });
  });

  test('an upper-case hash is accepted and compared in lower case', () => {
    const parsed = parseUpdateManifest({ ...valid, sha256: hash.toUpperCase() }, origin);
    expect(parsed.ok && parsed.manifest.sha256).toBe(hash);
  });

  test.each<[string, unknown]>([
    ['not an object', 'v2'],
    ['null', null],
    ['a list', [valid]],
    ['a missing version', { entry: valid.entry, sha256: hash }],
    ['a numeric version', { ...valid, version: 2 }],
    ['an empty version', { ...valid, version: '' }],
    ['a version with spaces', { ...valid, version: 'v 2' }],
    ['a missing entry', { version: valid.version, sha256: hash }],
    ['an entry that is not text', { ...valid, entry: { path: '/a.js' } }],
    ['a relative entry', { ...valid, entry: 'assets/index.js' }],
    ['an entry on another origin', { ...valid, entry: 'https://cdn.example.test/index.js' }],
    ['a protocol-relative entry', { ...valid, entry: '//cdn.example.test/index.js' }],
    ['an entry that escapes with a backslash', { ...valid, entry: '/\\cdn.example.test/index.js' }],
    ['an entry that escapes with a tab', { ...valid, entry: '/\t/cdn.example.test/index.js' }],
    ['a script address', { ...valid, entry: 'javascript:alert(1)' }],
    ['a missing hash', { version: valid.version, entry: valid.entry }],
    ['a short hash', { ...valid, sha256: 'abc123' }],
    ['a hash that is not hex', { ...valid, sha256: 'zz'.repeat(32) }],
  ])('rejects %s', (_name, raw) => {
    expect(parseUpdateManifest(raw, origin).ok).toBe(false);
  });
});
