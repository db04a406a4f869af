import { randomBytes } from 'node:crypto';
import type { SqlClient } from '@server/db/sqlClient';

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
  redeemCode: (clientId: string, redirectUri: string, code: string) => Promise<Redemption>;
  // A long-lived token for a valid short-lived one, as the real service trades them.
  extend: (token: string) => Promise<{ token: string; expiresInSeconds: number } | undefined>;
  stateOf: (token: string) => Promise<{ state: TokenState; userId?: string }>;
  revoke: (token: string) => Promise<void>;
};

const secret = (bytes: number) => randomBytes(bytes).toString('base64url');

const insert =
  'INSERT INTO standin_instagram_tokens (token, user_id, expires_at, revoked, family) VALUES (?, ?, ?, ?, ?)';
const select = 'SELECT * FROM standin_instagram_tokens WHERE token = ?';
const revokeFamily = 'UPDATE standin_instagram_tokens SET revoked = 1 WHERE family = ?';
const revokeOne = 'UPDATE standin_instagram_tokens SET revoked = 1 WHERE token = ?';

export function createGrants(db: SqlClient, now: () => number = () => Date.now()): Grants {
  const codes = new Map<string, Code>();

  // A token's family is the first token of its authorization, so that a reused code finds
  // every token that came from it.
  const newToken = (): string => `IGQ${secret(48)}`;
  async function mint(
    userId: string,
    lifetimeMs: number,
    family?: string,
    token = newToken(),
  ): Promise<string> {
    await db.run(insert, [token, userId, now() + lifetimeMs, 0, family ?? token]);
    return token;
  }

  async function stateOf(token: string): Promise<{ state: TokenState; userId?: string }> {
    const row = await db.get<TokenRow>(select, [token]);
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
    redeemCode: async (clientId, redirectUri, code) => {
      const entry = codes.get(code);
      if (entry === undefined || entry.clientId !== clientId) return { ok: false, problem: 'unknown-code' };
      if (entry.token !== undefined) {
        await db.run(revokeFamily, [entry.token]);
        return { ok: false, problem: 'used-code' };
      }
      if (entry.expiresAt <= now()) return { ok: false, problem: 'expired-code' };
      if (entry.redirectUri !== redirectUri) return { ok: false, problem: 'redirect-mismatch' };
      // Marked used before the insert resolves, so a second use at the same moment is refused.
      const token = newToken();
      entry.token = token;
      await mint(entry.userId, shortTokenLifetimeMs, undefined, token);
      return { ok: true, token, userId: entry.userId };
    },
    extend: async (token) => {
      const row = await db.get<TokenRow>(select, [token]);
      if (row === undefined || (await stateOf(token)).state !== 'valid') return undefined;
      return {
        token: await mint(row.user_id, longTokenLifetimeMs, row.family),
        expiresInSeconds: longTokenLifetimeMs / 1000,
      };
    },
    stateOf,
    revoke: async (token) => {
      await db.run(revokeOne, [token]);
    },
  };
}
