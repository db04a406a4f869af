import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { buildApp } from './app';
import { testSettings } from '../test/testSettings';
import { makeTempDir } from '../test/tempDir';

function builtAppDir(): string {
  const appDir = makeTempDir('lookora-app-');
  mkdirSync(join(appDir, 'assets'));
  writeFileSync(join(appDir, 'index.html'), '<!doctype html><div id="root"></div>');
  writeFileSync(join(appDir, 'assets', 'index-AbCdEf12.js'), 'console.log(1)');
  writeFileSync(join(appDir, 'assets', 'index-AbCdEf12.js.map'), '{"version":3,"sourcesContent":["secret"]}');
  writeFileSync(join(appDir, 'update-manifest.json'), '{}');
  return appDir;
}

describe('serving the built app', () => {
  let app: FastifyInstance;

  beforeAll(async () => {
    app = await buildApp({
      settings: testSettings({ appDir: builtAppDir(), dataDir: makeTempDir('lookora-data-') }),
    });
  });
  afterAll(() => app.close());

  test.each([
    ['/', 200, 'no-cache', 'text/html'],
    ['/dashboard/post/create', 200, 'no-cache', 'text/html'],
    ['/assets/index-AbCdEf12.js', 200, 'public, max-age=31536000, immutable', 'javascript'],
    ['/update-manifest.json', 200, 'no-cache', 'application/json'],
  ])('GET %s answers %i with cache-control %s', async (url, status, cacheControl, type) => {
    const response = await app.inject({ method: 'GET', url });
    expect(response.statusCode).toBe(status);
    expect(response.headers['cache-control']).toBe(cacheControl);
    expect(response.headers['content-type']).toContain(type);
  });

  test.each([
    ['GET', '/api/nothing-here'],
    ['POST', '/anything'],
  ])('%s %s is a JSON 404, not the app page', async (method, url) => {
    const response = await app.inject({ method: method as 'GET' | 'POST', url });
    expect(response.statusCode).toBe(404);
    const body = response.json<{ error: { code: string; message: string } }>();
    expect(body.error.code).toBe('not-found');
    expect(body.error.message).toContain(url);
  });

  test.each(['/assets/index-AbCdEf12.js.map', '/assets/index-AbCdEf12.js.map?x=1', '/assets/missing.js.map'])(
    'a source map (%s) is a JSON 404 unless asked for, not the file and not the app page',
    async (url) => {
      const response = await app.inject({ method: 'GET', url });
      expect(response.statusCode).toBe(404);
      expect(response.json<{ error: { code: string } }>().error.code).toBe('not-found');
      expect(response.body).not.toContain('secret');
    },
  );

  test('a server set to serve source maps serves them', async () => {
    const withMaps = await buildApp({
      settings: testSettings({
        appDir: builtAppDir(),
        dataDir: makeTempDir('lookora-data-'),
        sourceMaps: true,
      }),
    });
    const response = await withMaps.inject({ method: 'GET', url: '/assets/index-AbCdEf12.js.map' });
    await withMaps.close();
    expect(response.statusCode).toBe(200);
    expect(response.body).toContain('secret');
  });

  test('health check answers', async () => {
    const response = await app.inject({ method: 'GET', url: '/healthz' });
    expect(response.json()).toEqual({ ok: true });
  });
});
