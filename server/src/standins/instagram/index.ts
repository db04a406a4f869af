import type { FastifyInstance } from 'fastify';
import type { Database } from '@server/db/database';
import type { ServerSettings } from '@server/settings';
import { demoInstagramAccounts } from './demoAccounts';
import { createGrants, type Grants } from './grants';
import { registerGraphRoutes } from './graphRoutes';
import { createMediaFiles } from './mediaFiles';
import { registerOauthRoutes } from './oauthRoutes';
import { registerWebRoutes } from './webRoutes';

// A local Instagram: its authorization page and code exchange, the Graph reads of media and
// carousels, public profiles, and the media files themselves, for the two demo accounts. It
// answers what the app and the linking function read, in the real service's shapes, at the
// addresses the settings give (locally all under /standins/instagram).

export type InstagramStandin = { grants: Grants };

export async function registerInstagramStandin(
  app: FastifyInstance,
  settings: ServerSettings,
  db: Database,
  now?: () => number,
): Promise<InstagramStandin> {
  const grants = createGrants(db, now);
  const accounts = demoInstagramAccounts;
  await app.register((scope, _options, done) => {
    // The authorization form and the code exchange are plain HTML forms; only here.
    scope.addContentTypeParser(
      'application/x-www-form-urlencoded',
      { parseAs: 'string', bodyLimit: 16 * 1024 },
      (_request, body, parsed) => {
        parsed(null, Object.fromEntries(new URLSearchParams(String(body))));
      },
    );
    registerOauthRoutes(scope, settings, grants, accounts);
    registerGraphRoutes(scope, settings, grants, accounts);
    registerWebRoutes(scope, settings, accounts, createMediaFiles(accounts));
    done();
  });
  return { grants };
}
