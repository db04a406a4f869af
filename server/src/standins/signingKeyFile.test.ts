import { CompactSign, compactVerify, importJWK } from 'jose';
import { describe, expect, test } from 'vitest';
import { sharedSigningKey } from './signingKeyFile';
import { makeTempDir } from '@server-test/tempDir';

async function verifies(signer: CryptoKey, publicJwk: Parameters<typeof importJWK>[0]): Promise<boolean> {
  const token = await new CompactSign(new TextEncoder().encode('hello'))
    .setProtectedHeader({ alg: 'RS256' })
    .sign(signer);
  try {
    await compactVerify(token, await importJWK(publicJwk, 'RS256'));
    return true;
  } catch {
    return false;
  }
}

describe('the stand-ins signing key in the data folder', () => {
  test.each([
    ['the same folder, as instances sharing it', true],
    ['another folder', false],
  ])('a token signed by one start is checked by a start on %s: %s', async (_, sameFolder) => {
    const first = makeTempDir('lookora-keys-');
    const second = sameFolder ? first : makeTempDir('lookora-keys-');
    const [signer, checker] = await Promise.all([
      sharedSigningKey(first, 'google'),
      sharedSigningKey(second, 'google'),
    ]);
    expect(checker.jwk).not.toHaveProperty('d');
    expect(await verifies(signer.privateKey, checker.jwk)).toBe(sameFolder);
  });
});
