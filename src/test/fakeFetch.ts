/*
 * Each call through the returned `fetch` becomes a plain record, which is kept in `requests` and
 * then given to the handler; the handler's answer is turned into a real `Response` or a rejection.
 * The session constants at the end are answers a handler can return as they are.
 */
import type { FetchFunction } from '../platform/backend';

// A stand-in for `fetch` in tests: it records every request and answers from a script.

export type RecordedRequest = {
  url: string;
  // The address without the origin, like /api/documents/Partners/a
  path: string;
  method: string;
  headers: Record<string, string>;
  body: BodyInit | null | undefined;
  // The body parsed as JSON when it is a string, else undefined.
  json: unknown;
};

export type FakeAnswer =
  | { status?: number; json: unknown }
  | { status?: number; text: string; contentType?: string }
  | { networkError: true };

export type FakeHandler = (request: RecordedRequest) => FakeAnswer | Promise<FakeAnswer>;

export type FakeFetch = { fetch: FetchFunction; requests: RecordedRequest[] };

/**
 * `Headers` lowercases names, so a test looks up `content-type` even when the caller wrote
 * `Content-Type`.
 */
function headersOf(init: RequestInit): Record<string, string> {
  return Object.fromEntries([...new Headers(init.headers).entries()]);
}

export function createFakeFetch(handler: FakeHandler): FakeFetch {
  const requests: RecordedRequest[] = [];
  const fetch: FetchFunction = async (url, init) => {
    const body = init.body;
    // The URL must be absolute, and `path` drops its query. A string body that is not JSON rejects
    // the call here, before it is recorded.
    const request: RecordedRequest = {
      url,
      path: new URL(url).pathname,
      method: init.method ?? 'GET',
      headers: headersOf(init),
      body,
      json: typeof body === 'string' ? (JSON.parse(body) as unknown) : undefined,
    };
    // Recorded before the handler runs, so a request that ends in a network error is still listed.
    requests.push(request);
    const answer = await handler(request);
    if ('networkError' in answer) throw new TypeError('Failed to fetch');
    const status = answer.status ?? 200;
    if ('json' in answer) {
      return new Response(JSON.stringify(answer.json), {
        status,
        headers: { 'content-type': 'application/json' },
      });
    }
    return new Response(answer.text, {
      status,
      headers: { 'content-type': answer.contentType ?? 'text/plain' },
    });
  };
  return { fetch, requests };
}

export const signedOutSession: FakeAnswer = { json: { user: null, csrfToken: null } };

export function signedInSession(uid: string, csrfToken = 'csrf-1'): FakeAnswer {
  return { json: { user: { uid, email: `${uid}@example.com` }, csrfToken } };
}
