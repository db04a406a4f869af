/*
 * Builds the whole app over a temporary app directory and requests two addresses under /dashboard,
 * to show that the redirect path alone gets the static redirect page while its neighbour still
 * gets the app's index.
 */
import { copyFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { buildApp, type App } from '../app';
import { makeTempDir } from '@server-test/tempDir';
import { testSettings } from '@server-test/testSettings';
import { redirectPageFile } from './instagramRedirectPage';

const publicDir = new URL('../../../public/', import.meta.url);
describe('the redirect address on the server', () => {
  let app: App;
  beforeAll(async () => {
    const appDir = makeTempDir('lookora-redirect-app-');
    writeFileSync(join(appDir, 'index.html'), '<!doctype html><div id="root"></div>');
    // The page is copied from the public directory, so the assertions run on its real markup; the
    // index above needs only the root element that the second test looks for.
    copyFileSync(new URL(redirectPageFile, publicDir), join(appDir, redirectPageFile));
    app = await buildApp({ settings: testSettings({ dataDir: makeTempDir('lookora-redirect-'), appDir }) });
  });
  afterAll(() => app.close());

  test('serves the redirect page, whose script is a file the policy allows', async () => {
    const answer = await app.inject({ url: '/dashboard/post/create?code=AQD42&state=s#_' });
    expect(answer.statusCode).toBe(200);
    expect(answer.body).toContain('<script src="/instagram-redirect.js" defer></script>');
    // Matches a script tag that has no src: script-src 'self' would block such an inline script
    // and the page would do nothing.
    expect(answer.body).not.toMatch(/<script(?![^>]*\bsrc=)[^>]*>/);
    expect(answer.headers['content-security-policy']).toContain("script-src 'self'");
    // The popup comes back from another site; the app's opener policy would cut it off.
    expect(answer.headers['cross-origin-opener-policy']).toBe('unsafe-none');
  });

  test('other addresses of the app are still the app', async () => {
    const answer = await app.inject({ url: '/dashboard/other' });
    expect(answer.body).toContain('id="root"');
  });
});
