import { randomBytes } from 'node:crypto';
import type { SqliteDatabase } from '@server/db/database';

// The stand-in's authorization codes and access tokens. A code is good once, for a few
// minutes, for the client and redirect address it was issued to; a second use also revokes the
// token the first one gave, since someone else has seen the code. Tokens are kept in the
// database, so a partner's stored link still works after a restart.

export const codeLifetimeMs = 5 * 60_000;
export const shortTokenLifetimeMs = 3600_000;
export const longTokenLifetimeMs = 60 * 86_400_000;

export type TokenState = 'valid' | 'expired' | 'revoked' | 'unknown';

export type Redemption =
  | { ok: true; token: string; userId: string }
  | { ok: false; problem: 'unknown-code' | 'expired-code' | 'used-code' | 'redirect-mismatch' };

type Code = { clientId: string; redirectUri: string; userId: string; expiresAt: number; token?: string };

type TokenRow = { token: string; user_id: string; expires_at: number; revoked: number; family: string };

export type Grants = {
  issueCode: (clientId: string, redirectUri: string, userId: string) => string;
  redeemCode: (clientId: string, redirectUri: string, code: string) => Redemption;
  // A long-lived token for a valid short-lived one, as the real service trades them.
  extend: (token: string) => { token: string; expiresInSeconds: number } | undefined;
  stateOf: (token: string) => { state: TokenState; userId?: string };
  revoke: (token: string) => void;
};

const secret = (bytes: number) => randomBytes(bytes).toString('base64url');

export function createGrants(db: SqliteDatabase, now: () => number = () => Date.now()): Grants {
  db.exec(`
    CREATE TABLE IF NOT EXISTS standin_instagram_tokens (
      token TEXT PRIMARY KEY,
      user_id TEXT NOT NULL,
      expires_at INTEGER NOT NULL,
      revoked INTEGER NOT NULL DEFAULT 0,
      family TEXT NOT NULL
    ) STRICT
  `);
  const insert = db.prepare<[TokenRow]>(
    'INSERT INTO standin_instagram_tokens (token, user_id, expires_at, revoked, family) VALUES (@token, @user_id, @expires_at, @revoked, @family)',
  );
  const select = db.prepare<[string], TokenRow>('SELECT * FROM standin_instagram_tokens WHERE token = ?');
  const revokeFamily = db.prepare<[string]>(
    'UPDATE standin_instagram_tokens SET revoked = 1 WHERE family = ?',
  );
  const revokeOne = db.prepare<[string]>('UPDATE standin_instagram_tokens SET revoked = 1 WHERE token = ?');

  const codes = new Map<string, Code>();

  // A token's family is the first token of its authorization, so that a reused code finds
  // every token that came from it.
  function mint(userId: string, lifetimeMs: number, family?: string): string {
    const token = `IGQ${secret(48)}`;
    insert.run({
      token,
      user_id: userId,
      expires_at: now() + lifetimeMs,
      revoked: 0,
      family: family ?? token,
    });
    return token;
  }

  function stateOf(token: string): { state: TokenState; userId?: string } {
    const row = select.get(token);
    if (row === undefined) return { state: 'unknown' };
    if (row.revoked !== 0) return { state: 'revoked', userId: row.user_id };
    if (row.expires_at <= now()) return { state: 'expired', userId: row.user_id };
    return { state: 'valid', userId: row.user_id };
  }

  return {
    issueCode: (clientId, redirectUri, userId) => {
      for (const [code, entry] of codes)
        if (entry.expiresAt <= now() && entry.token === undefined) codes.delete(code);
      const code = secret(32);
      codes.set(code, { clientId, redirectUri, userId, expiresAt: now() + codeLifetimeMs });
      return code;
    },
    redeemCode: (clientId, redirectUri, code) => {
      const entry = codes.get(code);
      if (entry === undefined || entry.clientId !== clientId) return { ok: false, problem: 'unknown-code' };
      if (entry.token !== undefined) {
        revokeFamily.run(entry.token);
        return { ok: false, problem: 'used-code' };
      }
      if (entry.expiresAt <= now()) return { ok: false, problem: 'expired-code' };
      if (entry.redirectUri !== redirectUri) return { ok: false, problem: 'redirect-mismatch' };
      const token = mint(entry.userId, shortTokenLifetimeMs);
      entry.token = token;
      return { ok: true, token, userId: entry.userId };
    },
    extend: (token) => {
      const row = select.get(token);
      if (row === undefined || stateOf(token).state !== 'valid') return undefined;
      return {
        token: mint(row.user_id, longTokenLifetimeMs, row.family),
        expiresInSeconds: longTokenLifetimeMs / 1000,
      };
    },
    stateOf,
    revoke: (token) => {
      revokeOne.run(token);
    },
  };
}
