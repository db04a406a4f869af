import { afterEach, describe, expect, test, vi } from 'vitest';
import { createFakeFetch, signedInSession } from '../test/fakeFetch';

// The handle is made when its module loads, so each test loads it afresh over a stand-in
// browser whose fetch answers from a script.
async function loadHandle() {
  const fake = createFakeFetch((request) => {
    if (request.path === '/api/auth/session') return signedInSession('u1');
    return { json: { result: { error: '' } } };
  });
  vi.stubGlobal('window', { fetch: fake.fetch, location: { origin: 'http://localhost:8080' } });
  vi.resetModules();
  // Fresh modules have not been through the launch's configuration yet.
  await import('../config/platformConfiguration');
  const module = await import('./BackendHandle');
  return { ...module, requests: fake.requests };
}

afterEach(() => {
  vi.unstubAllGlobals();
});

describe('BackendHandle', () => {
  test('holds the default app and its services, with functions in europe-west3', async () => {
    const { default: handle, defaultApp, defaultAppFunctions } = await loadHandle();
    expect(handle.app).toBe(defaultApp);
    expect(handle.functions).toBe(defaultAppFunctions);
    expect(defaultAppFunctions.region).toBe('europe-west3');
    expect(defaultAppFunctions).toBe(defaultApp.functions('europe-west3'));
    expect([handle.auth, handle.database, handle.storage]).toEqual([
      defaultApp.auth,
      defaultApp.database,
      defaultApp.storage,
    ]);
  });

  test('calls functions on the configured backend, after the session is restored', async () => {
    const { default: handle, requests } = await loadHandle();
    const updateUsername = handle.functions.callable<{ username: string }, { error: string }>(
      'registration-updateUsername',
    );
    await expect(updateUsername({ username: 'maya' })).resolves.toEqual({ data: { error: '' } });
    expect(requests.map((request) => [request.method, request.url, request.headers['x-csrf-token']])).toEqual(
      [
        ['GET', 'http://localhost:8080/api/auth/session', undefined],
        ['POST', 'http://localhost:8080/api/functions/europe-west3/registration-updateUsername', 'csrf-1'],
      ],
    );
    expect(handle.auth.currentUser).toEqual({ uid: 'u1', email: 'u1@example.com' });
  });

  test('its sdk builds credentials and write markers the client understands', async () => {
    const { default: handle, requests } = await loadHandle();
    expect(handle.sdk.googleCredential('g')).toEqual({ provider: 'google', token: 'g' });
    expect(handle.sdk.appleCredential('a', 'raw')).toEqual({
      provider: 'apple',
      token: 'a',
      rawNonce: 'raw',
    });
    await handle.database
      .doc('Partners/u1')
      .update({ 'leadStage.updatedAt': handle.sdk.serverTimestamp(), fcmTokens: handle.sdk.arrayUnion('t') });
    expect(requests.at(-1)?.json).toEqual({
      data: { 'leadStage.updatedAt': { $serverTimestamp: true }, fcmTokens: { $arrayUnion: ['t'] } },
    });
  });
});
