/*
 * Answers Graph-style reads about the demo accounts and trades access tokens for long-lived ones.
 * Every handler runs inside one wrapper, which turns a thrown GraphError into the JSON error body
 * and passes other errors on to Fastify. The read routes resolve the token to its account first,
 * so a bad token is reported before a bad node or field. Accounts and media are fixed data; the
 * state that changes is the tokens, reached through `grants`.
 */
import { createHash, randomBytes, timingSafeEqual } from 'node:crypto';
import type { FastifyInstance, FastifyReply } from 'fastify';
import type { ServerSettings } from '@server/settings';
import type { DemoInstagramAccount, DemoMedia } from './demoAccounts';
import type { Grants } from './grants';

// The Graph reads the app and the code exchange make:
//
//   GET {graph}/access_token?grant_type=ig_exchange_token&client_secret=…&access_token=…
//         a long-lived token for a short-lived one: {access_token, token_type, expires_in}
//   GET {graph}/me?fields=…  and  {graph}/{user-id}?fields=…
//         the token owner: id, username, account_type, media_count
//   GET {graph}/{user-id}/media?fields=…&access_token=…[&limit=…][&after=…]
//         the owner's media, newest first, `limit` (1–100, default 25) to a page, with
//         paging.cursors.before/after and paging.next while more follow
//   GET {graph}/{media-id}/children?fields=…&access_token=…
//         a carousel's pictures in order (an empty list for other media)
//
// Errors come in the Graph form {error: {message, type, code, fbtrace_id}}: code 190
// (OAuthException) for a missing, unknown, expired or revoked token, code 100 for a node that
// is not the token owner's or a field that does not exist.
export const graphPrefix = '/standins/instagram/graph';

const mediaFields: ReadonlySet<string> = new Set([
  'id',
  'media_type',
  'media_url',
  'permalink',
  'thumbnail_url',
  'timestamp',
  'username',
  'caption',
]);
/**
 * Asking for a child's caption is therefore an error, not a silently missing value.
 * `thumbnail_url` is accepted but never filled, as children are pictures.
 */
const childFields: ReadonlySet<string> = new Set([...mediaFields].filter((name) => name !== 'caption'));
const userFields: ReadonlySet<string> = new Set(['id', 'username', 'account_type', 'media_count']);
const defaultLimit = 25;
const maxLimit = 100;

type Query = Record<string, unknown>;
type GraphRecord = Record<string, string | number>;

/**
 * Thrown, so that a helper at any depth can end the request; `type` and `code` go into the answer
 * unchanged.
 */
class GraphError extends Error {
  constructor(
    message: string,
    readonly type: string,
    readonly code: number,
  ) {
    super(message);
  }
}

/**
 * Apart from `missing`, the keys are the token states other than valid, which lets `ownerOf` look
 * a message up by state.
 */
const tokenMessages = {
  missing: 'An active access token must be used to query this resource.',
  unknown: 'Invalid OAuth access token - the token could not be read.',
  expired: 'Error validating access token: the session has expired.',
  revoked: 'Error validating access token: the session has been invalidated.',
} as const;

function textOf(query: Query, name: string): string | undefined {
  const value = query[name];
  // A parameter given twice is parsed into an array and so counts as absent: two `limit` values
  // give the default page size.
  return typeof value === 'string' ? value : undefined;
}

/**
 * Without a usable `fields` only the id is returned. Names are trimmed, so "id, username" works,
 * while "id,,username" fails on the empty name in the middle.
 */
function fieldsOf(query: Query, allowed: ReadonlySet<string>): string[] {
  const raw = textOf(query, 'fields');
  if (raw === undefined || raw.trim() === '') return ['id'];
  const fields = raw.split(',').map((name) => name.trim());
  const unknown = fields.find((name) => !allowed.has(name));
  if (unknown !== undefined) {
    throw new GraphError(`(#100) Tried accessing nonexisting field (${unknown})`, 'OAuthException', 100);
  }
  return fields;
}

/**
 * Returns the error for the caller to throw, which lets the compiler narrow types after the check.
 * The wording is the same for another account's node and for one that does not exist.
 */
function noSuchNode(id: string): GraphError {
  return new GraphError(
    `Unsupported get request. Object with ID '${id}' does not exist, cannot be loaded due to missing permissions, or does not support this operation`,
    'GraphMethodException',
    100,
  );
}

/**
 * An allowed field without a value is left out, such as `thumbnail_url` on a picture.
 */
function pick(record: GraphRecord, fields: readonly string[]): GraphRecord {
  const picked: GraphRecord = {};
  for (const name of fields) {
    const value = record[name];
    if (value !== undefined) picked[name] = value;
  }
  return picked;
}

const cursorOf = (id: string) => Buffer.from(id).toString('base64url');
/**
 * Decoding does not throw on malformed text; the result merely matches no media id, which the
 * media route then reports.
 */
const idOfCursor = (cursor: string) => Buffer.from(cursor, 'base64url').toString();

/**
 * The status is 400 for every GraphError, token errors included, so clients must tell them apart
 * by `code`.
 */
function sendGraphError(reply: FastifyReply, error: GraphError): FastifyReply {
  const trace = randomBytes(8).toString('base64url');
  return reply
    .status(400)
    .send({ error: { message: error.message, type: error.type, code: error.code, fbtrace_id: trace } });
}

export function registerGraphRoutes(
  app: FastifyInstance,
  settings: ServerSettings,
  grants: Grants,
  accounts: readonly DemoInstagramAccount[],
): void {
  const mediaBase = `${settings.publicOrigin}/standins/instagram/media/`;
  // Built once at registration; accounts added to the array afterwards would not be found.
  const byId = new Map(accounts.map((account) => [account.id, account]));

  async function ownerOf(query: Query): Promise<DemoInstagramAccount> {
    const token = textOf(query, 'access_token');
    if (token === undefined || token === '')
      throw new GraphError(tokenMessages.missing, 'OAuthException', 190);
    const { state, userId } = await grants.stateOf(token);
    if (state !== 'valid') throw new GraphError(tokenMessages[state], 'OAuthException', 190);
    const account = userId === undefined ? undefined : byId.get(userId);
    // Reached when a token is still valid but its user id belongs to none of the accounts.
    if (account === undefined) throw new GraphError(tokenMessages.unknown, 'OAuthException', 190);
    return account;
  }

  function recordOf(account: DemoInstagramAccount, media: DemoMedia): GraphRecord {
    const record: GraphRecord = {
      id: media.id,
      media_type: media.type,
      permalink: `${settings.publicOrigin}/standins/instagram/web/p/${media.id}/`,
      timestamp: media.timestamp,
      username: account.username,
      caption: media.caption,
    };
    // An album has no file of its own and borrows its first child's picture: the album ending in
    // 101 points to the file of 102. Without children `media_url` stays unset.
    if (media.type === 'CAROUSEL_ALBUM') {
      const first = media.children[0];
      if (first !== undefined) record.media_url = `${mediaBase}${first.id}.png`;
    } else if (media.type === 'VIDEO') {
      // One id names two files here, the clip and its still picture.
      record.media_url = `${mediaBase}${media.id}.webm`;
      record.thumbnail_url = `${mediaBase}${media.id}.png`;
    } else {
      record.media_url = `${mediaBase}${media.id}.png`;
    }
    return record;
  }

  const answer = async (reply: FastifyReply, work: () => Promise<unknown>) => {
    let body: unknown;
    try {
      // The await must stay inside the try: a rejection from a promise merely returned would
      // bypass the catch.
      body = await work();
    } catch (error) {
      if (error instanceof GraphError) return sendGraphError(reply, error);
      throw error;
    }
    return reply.header('cache-control', 'no-store').send(body);
  };

  app.get<{ Querystring: Query }>(`${graphPrefix}/access_token`, (request, reply) =>
    answer(reply, async () => {
      const query = request.query;
      const secret = settings.instagram.clientSecret;
      const given = textOf(query, 'client_secret') ?? '';
      // `timingSafeEqual` throws on inputs of different length; hashing both sides first makes
      // them 32 bytes each.
      const digest = (value: string) => createHash('sha256').update(value).digest();
      if (textOf(query, 'grant_type') !== 'ig_exchange_token') {
        throw new GraphError('Unsupported grant_type', 'OAuthException', 100);
      }
      // With no secret configured, every exchange is refused.
      if (secret === undefined || !timingSafeEqual(digest(given), digest(secret))) {
        throw new GraphError('Error validating client secret', 'OAuthException', 101);
      }
      // Called for its errors alone: it tells missing, expired and revoked tokens apart, whereas
      // `extend` just returns undefined.
      await ownerOf(query);
      const extended = await grants.extend(textOf(query, 'access_token') ?? '');
      // Covers a token that stops being valid between the two checks.
      if (extended === undefined) throw new GraphError(tokenMessages.unknown, 'OAuthException', 190);
      // Sixty days, so `expires_in` is 5184000 seconds.
      return { access_token: extended.token, token_type: 'bearer', expires_in: extended.expiresInSeconds };
    }),
  );

  app.get<{ Params: { node: string }; Querystring: Query }>(`${graphPrefix}/:node`, (request, reply) =>
    answer(reply, async () => {
      const owner = await ownerOf(request.query);
      const { node } = request.params;
      // Only the token's owner can be read here; a media id is refused like any unknown node.
      if (node !== 'me' && node !== owner.id) throw noSuchNode(node);
      const record: GraphRecord = {
        id: owner.id,
        username: owner.username,
        account_type: 'PERSONAL',
        media_count: owner.media.length,
      };
      return pick(record, fieldsOf(request.query, userFields));
    }),
  );

  app.get<{ Params: { node: string }; Querystring: Query }>(`${graphPrefix}/:node/media`, (request, reply) =>
    answer(reply, async () => {
      const owner = await ownerOf(request.query);
      const { node } = request.params;
      if (node !== 'me' && node !== owner.id) throw noSuchNode(node);
      const fields = fieldsOf(request.query, mediaFields);
      const limitText = textOf(request.query, 'limit');
      // Text that is no number becomes NaN and fails the integer check below, as do 0 and 2.5.
      const limit = limitText === undefined ? defaultLimit : Number(limitText);
      if (!Number.isInteger(limit) || limit < 1 || limit > maxLimit) {
        throw new GraphError(
          `(#100) limit must be a whole number from 1 to ${maxLimit}`,
          'OAuthException',
          100,
        );
      }
      const after = textOf(request.query, 'after');
      let start = 0;
      if (after !== undefined) {
        const index = owner.media.findIndex((media) => media.id === idOfCursor(after));
        if (index === -1) throw new GraphError('(#100) The after cursor is not valid', 'OAuthException', 100);
        // Starts behind the cursor's item. A cursor on the last item gives an empty page with
        // empty `paging`.
        start = index + 1;
      }
      const page = owner.media.slice(start, start + limit);
      const data = page.map((media) => pick(recordOf(owner, media), fields));
      const first = page[0];
      const last = page[page.length - 1];
      const paging: Record<string, unknown> = {};
      if (first !== undefined && last !== undefined) {
        paging.cursors = { before: cursorOf(first.id), after: cursorOf(last.id) };
        // With 12 posts and a limit of 5, the pages starting at 0 and 5 get a `next` link; the one
        // starting at 10 does not, as 15 exceeds 12.
        if (start + limit < owner.media.length) {
          const next = new URL(`${settings.publicOrigin}${graphPrefix}/${encodeURIComponent(node)}/media`);
          // Carries over the caller's other parameters, the access token and fields among them, so
          // the link works as it stands. The old cursor is dropped and replaced below.
          for (const [name, value] of Object.entries(request.query)) {
            if (typeof value === 'string' && name !== 'after') next.searchParams.set(name, value);
          }
          next.searchParams.set('limit', String(limit));
          next.searchParams.set('after', cursorOf(last.id));
          paging.next = next.href;
        }
      }
      return { data, paging };
    }),
  );

  app.get<{ Params: { node: string }; Querystring: Query }>(
    `${graphPrefix}/:node/children`,
    (request, reply) =>
      answer(reply, async () => {
        const owner = await ownerOf(request.query);
        const fields = fieldsOf(request.query, childFields);
        // Searches top-level posts only, so the id of an album's child is not found. Fields were
        // checked before this, so a bad field is reported ahead of an unknown node.
        const media = owner.media.find((candidate) => candidate.id === request.params.node);
        if (media === undefined) throw noSuchNode(request.params.node);
        // Each child takes its permalink and timestamp from the album, since it has none of its
        // own.
        const children =
          media.type === 'CAROUSEL_ALBUM'
            ? media.children.map((child) =>
                pick(
                  {
                    id: child.id,
                    media_type: 'IMAGE',
                    media_url: `${mediaBase}${child.id}.png`,
                    permalink: `${settings.publicOrigin}/standins/instagram/web/p/${media.id}/`,
                    timestamp: media.timestamp,
                    username: owner.username,
                  },
                  fields,
                ),
              )
            : [];
        return { data: children };
      }),
  );
}
