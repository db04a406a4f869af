/*
 * Runs the Instagram service against a scripted `fetch` and an in-memory backend, then looks at
 * the requested addresses, function calls, batch writes and resulting profile. `setup` builds all
 * of these afresh for each test, so no stored document or recorded call carries over. Together the
 * cases fix how failures surface: the partner's media list turns them into an error value, a read
 * by media id rejects on transport and parse failures, and linking survives a failed avatar
 * refresh but not a function answer without a result.
 */
import { describe, expect, test, vi } from 'vitest';
import type { BackendAuth, BackendDatabase, BackendFunctions, DocumentData } from '../platform/backend';
import { createInstagramService, type InstagramServiceDependencies } from './InstagramService';
import type { Partner } from '@common/records';

// The service module imports the handle when it loads. Vitest moves this call ahead of the
// imports, so no real backend client is made; each test passes its own dependencies instead.
vi.mock('./BackendHandle', () => ({ default: {} }));

const graphUrl = 'https://graph.test/';
const webUrl = 'https://web.test/';

/**
 * The token holds `/`, `&` and `=`, so an address built without encoding would differ visibly from
 * the expected one.
 */
const linked = {
  username: 'mira',
  social: { instagram: { id: '17841', username: 'mira.ig', accessToken: { token: 'tok/1&x=2' } } },
} as unknown as Partner;
const unlinked = { username: 'mira', social: {} } as unknown as Partner;

/**
 * `json` is serialised into the body, `text` is sent as it stands, and `fails` makes the request
 * itself reject.
 */
type Answer = { json: unknown } | { text: string } | { fails: true };

function setup(
  answers: Record<string, Answer>,
  callResult: unknown = { result: { instagramUsername: 'mira.ig' } },
) {
  const requested: string[] = [];
  const writes: { path: string; data: DocumentData }[] = [];
  // The signed-in user below has the uid u1, so this is the document that linking reads at its
  // end.
  const stored: Record<string, DocumentData> = { 'Partners/u1': { username: 'mira', avatarUrl: 'old.png' } };
  const calls: unknown[] = [];
  const fetch = (url: string): Promise<Response> => {
    requested.push(url);
    // Answers are keyed by the start of an address. A request that matches no key is rejected like
    // a lost connection, so an unplanned one gets no made-up success.
    const key = Object.keys(answers).find((prefix) => url.startsWith(prefix));
    const answer = key === undefined ? undefined : answers[key];
    if (answer === undefined || 'fails' in answer) return Promise.reject(new TypeError('Failed to fetch'));
    return Promise.resolve(new Response('json' in answer ? JSON.stringify(answer.json) : answer.text));
  };
  // `data()` looks the document up when it is called, so a read after a commit sees the new
  // fields.
  const doc = (path: string) => ({ path, get: () => Promise.resolve({ data: () => stored[path] }) });
  const database = {
    doc,
    batch: () => {
      // Updates wait here and reach `writes` and `stored` on commit; a batch that is never
      // committed leaves no trace.
      const pending: { path: string; data: DocumentData }[] = [];
      const batch = {
        update: (ref: { path: string }, data: DocumentData) => {
          pending.push({ path: ref.path, data });
          return batch;
        },
        commit: () => {
          writes.push(...pending);
          // Merges field by field, so a new `avatarUrl` leaves `username` alone. The public
          // profile is not stored beforehand; spreading undefined adds nothing, and it starts with
          // the new field.
          for (const write of pending) stored[write.path] = { ...stored[write.path], ...write.data };
          return Promise.resolve();
        },
      };
      return batch;
    },
  } as unknown as BackendDatabase;
  const functions = {
    callable: (name: string) => (payload: unknown) => {
      calls.push({ name, payload });
      return Promise.resolve({ data: callResult });
    },
  } as unknown as BackendFunctions;
  const auth = { getCurrentUser: () => Promise.resolve({ uid: 'u1', email: '' }) } as unknown as BackendAuth;
  const deps: InstagramServiceDependencies = { fetch, database, functions, auth, webUrl, graphUrl };
  return { service: createInstagramService(deps), requested, writes, stored, calls };
}

const picture = {
  id: '1',
  media_url: 'https://cdn.test/1.jpg',
  username: 'mira.ig',
  timestamp: '2026-01-02T10:00:00+0000',
  caption: 'hi',
  media_type: 'IMAGE',
};

describe('getInstagramMedia', () => {
  // The answer names a next page, yet exactly one request may be made; `paging` is handed to the
  // caller untouched.
  test('asks for the listed fields with the id and token encoded, and follows no further page', async () => {
    const { service, requested } = setup({
      [graphUrl]: { json: { data: [picture], paging: { next: `${graphUrl}17841/media?after=x` } } },
    });
    const answer = await service.getInstagramMedia(linked);
    expect(answer).toEqual({ data: [picture], paging: { next: `${graphUrl}17841/media?after=x` } });
    expect(requested).toEqual([
      `${graphUrl}17841/media?fields=id,media_url,username,timestamp,caption,media_type,thumbnail_url&access_token=tok%2F1%26x%3D2`,
    ]);
  });

  // The unlinked partner has a good answer waiting, so its error value can come just from the
  // missing account.
  test.each<[string, Partner, Answer]>([
    ['a partner without Instagram', unlinked, { json: { data: [] } }],
    ['a transport failure', linked, { fails: true }],
    ['a body that is not JSON', linked, { text: '<html>' }],
    [
      'a Graph error body',
      linked,
      { json: { error: { message: 'expired', type: 'OAuthException', code: 190 } } },
    ],
  ])('%s yields a value without data', async (_name, user, answer) => {
    const { service } = setup({ [graphUrl]: answer });
    const result = await service.getInstagramMedia(user);
    expect(result).not.toHaveProperty('data');
    expect(result).toHaveProperty('error.message');
  });
});

describe('getMediaById', () => {
  // `../me?x=1` becomes `..%2Fme%3Fx%3D1`: the dots stay, but with slash and question mark encoded
  // the id remains one path segment.
  test('reads the children of an encoded media id without the caption field', async () => {
    const { service, requested } = setup({ [graphUrl]: { json: { data: [picture] } } });
    await service.getMediaById(linked, '../me?x=1');
    expect(requested).toEqual([
      `${graphUrl}..%2Fme%3Fx%3D1/children?fields=id,media_url,username,timestamp,media_type,thumbnail_url&access_token=tok%2F1%26x%3D2`,
    ]);
  });

  // Here the rejection reaches the caller, where `getInstagramMedia` would turn the same two
  // answers into an error value.
  test.each<[string, Answer]>([
    ['a transport failure', { fails: true }],
    ['a body that is not JSON', { text: 'oops' }],
  ])('%s makes it fail', async (_name, answer) => {
    const { service } = setup({ [graphUrl]: answer });
    await expect(service.getMediaById(linked, '9')).rejects.toThrow();
  });

  test('a Graph error body is yielded as it came', async () => {
    const body = { error: { message: 'Unsupported get request', type: 'GraphMethodException', code: 100 } };
    const { service } = setup({ [graphUrl]: { json: body } });
    expect(await service.getMediaById(linked, '9')).toEqual(body);
  });
});

describe('linkInstagram', () => {
  const profileBody = { graphql: { user: { profile_pic_url_hd: 'https://cdn.test/me.jpg' } } };

  test('calls the function with the code, writes the avatar to both documents and yields the stored profile', async () => {
    const { service, calls, writes, requested } = setup({ [webUrl]: { json: profileBody } });
    const profile = await service.linkInstagram('c0de');
    expect(calls).toEqual([{ name: 'instagram-handleOauthCode', payload: { code: 'c0de' } }]);
    expect(requested).toEqual([`${webUrl}mira.ig/?__a=1`]);
    // Both copies of the avatar must be written, the public profile first, as the service queues
    // them.
    expect(writes).toEqual([
      { path: 'Partners/u1/Public/profile', data: { avatarUrl: 'https://cdn.test/me.jpg' } },
      { path: 'Partners/u1', data: { avatarUrl: 'https://cdn.test/me.jpg' } },
    ]);
    // The profile is read after the commit, so it already has the new avatar and still its user
    // name.
    expect(profile).toEqual({ username: 'mira', avatarUrl: 'https://cdn.test/me.jpg' });
  });

  // Three different steps fail here: parsing the body, finding the picture in it, and the request
  // itself. All must end in the same warning, with nothing written.
  test.each<[string, Answer]>([
    ['an HTML page', { text: '<html>login</html>' }],
    ['a profile without a picture', { json: { graphql: { user: {} } } }],
    ['an unreachable site', { fails: true }],
  ])('a profile read that gives %s leaves the avatar and still links', async (_name, answer) => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const { service, writes } = setup({ [webUrl]: answer });
    expect(await service.linkInstagram('c0de')).toEqual({ username: 'mira', avatarUrl: 'old.png' });
    expect(writes).toEqual([]);
    expect(warn).toHaveBeenCalledOnce();
    warn.mockRestore();
  });

  // `{ result: {} }` is a valid answer because the user name is optional, so linking goes on
  // without any web request.
  test('a result without a user name skips the refresh', async () => {
    const { service, requested } = setup({}, { result: {} });
    expect(await service.linkInstagram('c0de')).toEqual({ username: 'mira', avatarUrl: 'old.png' });
    expect(requested).toEqual([]);
  });

  // The second case has the user name one level too high: without a `result` record around it, the
  // answer does not count.
  test.each([
    ['no data', null],
    ['data without a result record', { instagramUsername: 'mira.ig' }],
  ])('a function answer with %s fails the link', async (_case, callResult) => {
    const { service } = setup({ [webUrl]: { json: profileBody } }, callResult);
    await expect(service.linkInstagram('c0de')).rejects.toThrow('gave no result');
  });
});
