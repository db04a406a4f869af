/*
 * Serves a signed-out home page, a profile lookup that answers HTML or JSON, and a media download
 * with byte ranges. Profiles come from the account list given at registration, media from the file
 * lookup given beside it. The JSON profile names its picture by an absolute address under the
 * media prefix, so a client that follows it comes back to the last route here.
 */
import { randomBytes } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import type { ServerSettings } from '@server/settings';
import { byteRangeOf } from '@server/storage/byteRange';
import { escapeHtml, standinPageHtml, standinPagePolicy } from '../signinPage';
import type { DemoInstagramAccount } from './demoAccounts';
import type { createMediaFiles } from './mediaFiles';

// GET {web}/                   the site's home as someone signed out sees it
// GET {web}/{username}/?__a=1   the public profile as JSON: graphql.user with id, username,
//                               full_name and profile_pic_url_hd; without ?__a=1 a small page
// GET /standins/instagram/media/{file}   the pictures and the video the Graph answers name
export const webPrefix = '/standins/instagram/web';
export const mediaPrefix = '/standins/instagram/media';

export function registerWebRoutes(
  app: FastifyInstance,
  settings: ServerSettings,
  accounts: readonly DemoInstagramAccount[],
  files: ReturnType<typeof createMediaFiles>,
): void {
  // Lookups are exact and case-sensitive; of two accounts with one username the later wins.
  const byUsername = new Map(accounts.map((account) => [account.username, account]));

  // "Open Instagram" without a linked account lands here, so it must be a page rather than a 404.
  for (const path of [`${webPrefix}/`, webPrefix]) {
    app.get(path, (_request, reply) => {
      // Drawn afresh for each request. The same value must go to both the policy and the page,
      // since a nonce matches only when the two agree.
      const styleNonce = randomBytes(16).toString('base64');
      const body =
        '<h1>Instagram</h1><p class="note">Sign in to see photos and videos from your friends.</p>' +
        '<p>You are not signed in.</p>';
      return reply
        .type('text/html; charset=utf-8')
        .header('content-security-policy', standinPagePolicy(styleNonce, []))
        .send(standinPageHtml('Instagram', body, styleNonce));
    });
  }

  for (const path of [`${webPrefix}/:username/`, `${webPrefix}/:username`]) {
    app.get<{ Params: { username: string }; Querystring: Record<string, unknown> }>(
      path,
      (request, reply) => {
        const account = byUsername.get(request.params.username);
        // A repeated parameter such as ?__a=1&__a=1 is parsed into an array by default, so it
        // fails this test and gets HTML.
        const wantsJson = request.query.__a === '1';
        if (account === undefined) {
          return wantsJson
            ? reply.status(404).send({ message: 'Page not found', status: 'fail' })
            : reply.status(404).type('text/html; charset=utf-8').send('<!doctype html><p>Page not found</p>');
        }
        // Account id 17 gives avatar-17.png, so the file lookup has to know the picture under
        // exactly that name.
        const picture = `${settings.publicOrigin}${mediaPrefix}/avatar-${account.id}.png`;
        if (!wantsJson) {
          return reply
            .type('text/html; charset=utf-8')
            .send(
              `<!doctype html><title>@${escapeHtml(account.username)}</title><h1>${escapeHtml(account.fullName)}</h1>`,
            );
        }
        return reply.header('cache-control', 'no-store').send({
          graphql: {
            user: {
              id: account.id,
              username: account.username,
              full_name: account.fullName,
              profile_pic_url: picture,
              profile_pic_url_hd: picture,
            },
          },
        });
      },
    );
  }

  app.get<{ Params: { file: string } }>(`${mediaPrefix}/:file`, (request, reply) => {
    const file = files.get(request.params.file);
    if (file === undefined)
      return reply.status(404).send({ error: { code: 'not-found', message: 'No such media' } });
    // Set before the range is judged, so that the 200, 206 and 416 answers all carry them; nothing
    // is sent yet.
    void reply
      .header('content-type', file.contentType)
      .header('accept-ranges', 'bytes')
      .header('cache-control', 'public, max-age=86400')
      .header('x-content-type-options', 'nosniff')
      .header('cross-origin-resource-policy', 'cross-origin');
    const size = file.bytes.byteLength;
    const range = byteRangeOf(request.headers.range, size);
    if (range.kind === 'unsatisfiable')
      return reply.status(416).header('content-range', `bytes */${size}`).send();
    // The end is inclusive in the header but exclusive in subarray, hence the + 1: start 0 and end
    // 99 of 1000 bytes give "bytes 0-99/1000" and subarray(0, 100), which is 100 bytes.
    if (range.kind === 'part') {
      return reply
        .status(206)
        .header('content-range', `bytes ${range.start}-${range.end}/${size}`)
        .send(file.bytes.subarray(range.start, range.end + 1));
    }
    return reply.send(file.bytes);
  });
}
