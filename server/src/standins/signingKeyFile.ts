import { randomBytes } from 'node:crypto';
import { linkSync, mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { exportJWK, generateKeyPair, importJWK, type JWK } from 'jose';

// A stand-in's private signing key, kept in the data folder: every instance that shares the
// folder signs and checks with the same key, so a token made by one is taken by another, and
// the tokens of the last run stay good after a restart.
export async function sharedSigningKey(
  dir: string,
  name: string,
): Promise<{ privateKey: CryptoKey; jwk: JWK }> {
  const file = join(dir, `${name}.jwk.json`);
  const stored = readKey(file) ?? (await storeNewKey(dir, file));
  const privateKey = await importJWK(stored, 'RS256');
  if (!(privateKey instanceof CryptoKey)) throw new Error(`${file} does not hold an RSA key`);
  // The public half: the modulus and exponent, without the private fields.
  return { privateKey, jwk: { kty: stored.kty, n: stored.n, e: stored.e } };
}

function readKey(file: string): JWK | undefined {
  try {
    return JSON.parse(readFileSync(file, 'utf8')) as JWK;
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') return undefined;
    throw error;
  }
}

// Written aside, then linked into place, which fails if the file exists: of two instances that
// start together, one key wins and both use it.
async function storeNewKey(dir: string, file: string): Promise<JWK> {
  const { privateKey } = await generateKeyPair('RS256', { extractable: true });
  const jwk = await exportJWK(privateKey);
  mkdirSync(dir, { recursive: true, mode: 0o700 });
  const aside = join(dir, `.${randomBytes(8).toString('hex')}.tmp`);
  writeFileSync(aside, JSON.stringify(jwk), { mode: 0o600 });
  try {
    linkSync(aside, file);
    return jwk;
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
    const winner = readKey(file);
    if (winner === undefined) throw error;
    return winner;
  } finally {
    rmSync(aside, { force: true });
  }
}
