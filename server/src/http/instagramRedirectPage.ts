import type { FastifyInstance } from 'fastify';

// The Instagram authorization ends on the app's own origin, at the path of the registered
// redirect address, on a static page of the built app that hands the answer back to the window
// that opened it. The page arrives in a popup that was on Instagram a moment before, a site
// without an opener policy: with the app's own policy the browser would move the popup to a
// new browsing context group and cut it off from its opener, so this page alone goes without.
export const redirectPageFile = 'instagram-redirect.html';

export function registerInstagramRedirectPage(app: FastifyInstance, redirectUri: string): void {
  const path = new URL(redirectUri).pathname;
  app.get(path, (_request, reply) =>
    reply
      .header('cache-control', 'no-cache')
      .header('cross-origin-opener-policy', 'unsafe-none')
      .header('referrer-policy', 'no-referrer')
      .sendFile(redirectPageFile),
  );
}
