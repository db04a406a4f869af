import { isRecord } from '@common/isRecord';
import { BackendError, toBackendErrorCode, type BackendErrorCode } from './errors';

// The one place the client meets the network: JSON over HTTP, the CSRF token on every
// state-changing request, and every failure turned into a BackendError. The session itself is
// the server's HttpOnly cookie, which the browser sends and this code never sees.

export type FetchFunction = (url: string, init: RequestInit) => Promise<Response>;

export type Method = 'GET' | 'POST' | 'PUT' | 'PATCH' | 'DELETE';

export type RequestOptions = {
  json?: unknown;
  // A raw body (uploads), sent with its content type.
  body?: Blob;
  contentType?: string;
};

export type TransportHooks = {
  // Waited for before a state-changing request, so that it goes out with the token of the
  // session the browser already has.
  beforeStateChange: () => Promise<void>;
  // The server no longer knows the session this client thought it had.
  onUnauthenticated: (path: string) => void;
};

export type Transport = {
  baseUrl: string;
  fetch: FetchFunction;
  url: (path: string) => string;
  request: (method: Method, path: string, options?: RequestOptions) => Promise<unknown>;
  // Like request, without waiting for the session (the session routes themselves).
  requestNow: (method: Method, path: string, options?: RequestOptions) => Promise<unknown>;
  setCsrfToken: (token: string | null) => void;
};

// For answers that are not the server's own error body (a proxy's page, a bare status).
const codeOfStatus: Record<number, BackendErrorCode> = {
  400: 'invalid-argument',
  401: 'unauthenticated',
  403: 'permission-denied',
  404: 'not-found',
  409: 'already-exists',
  412: 'failed-precondition',
  413: 'payload-too-large',
  415: 'unsupported-media-type',
  429: 'resource-exhausted',
};

function parseJson(text: string): unknown {
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return undefined;
  }
}

export function errorFromAnswer(status: number, text: string): BackendError {
  const body = parseJson(text);
  const error = isRecord(body) ? body.error : undefined;
  if (isRecord(error) && typeof error.code === 'string' && typeof error.message === 'string') {
    return new BackendError(toBackendErrorCode(error.code), error.message);
  }
  if (status >= 500) return new BackendError('internal', `The server failed to answer (status ${status})`);
  return new BackendError(
    codeOfStatus[status] ?? 'unknown',
    `The server refused the request (status ${status})`,
  );
}

const stateChanging: ReadonlySet<Method> = new Set(['POST', 'PUT', 'PATCH', 'DELETE']);

export function createTransport(
  options: { baseUrl: string; fetch: FetchFunction },
  hooks: TransportHooks,
): Transport {
  const baseUrl = options.baseUrl.replace(/\/+$/, '');
  const fetchFn = options.fetch;
  let csrfToken: string | null = null;

  const url = (path: string): string => `${baseUrl}${path}`;

  async function send(method: Method, path: string, requestOptions: RequestOptions = {}): Promise<unknown> {
    const headers: Record<string, string> = { accept: 'application/json' };
    let body: BodyInit | undefined;
    if (requestOptions.body !== undefined) {
      body = requestOptions.body;
      if (requestOptions.contentType !== undefined) headers['content-type'] = requestOptions.contentType;
    } else if (requestOptions.json !== undefined) {
      body = JSON.stringify(requestOptions.json);
      headers['content-type'] = 'application/json';
    }
    if (stateChanging.has(method) && csrfToken !== null) headers['x-csrf-token'] = csrfToken;

    let response: Response;
    try {
      response = await fetchFn(url(path), { method, headers, body, credentials: 'same-origin' });
    } catch (cause) {
      throw new BackendError('unavailable', 'The server could not be reached', { cause });
    }
    let text: string;
    try {
      text = await response.text();
    } catch (cause) {
      throw new BackendError('unavailable', 'The connection broke while the server answered', { cause });
    }
    if (!response.ok) {
      const error = errorFromAnswer(response.status, text);
      if (error.code === 'unauthenticated') hooks.onUnauthenticated(path);
      throw error;
    }
    const answer = parseJson(text);
    if (answer === undefined)
      throw new BackendError('internal', 'The server sent an answer that is not JSON');
    return answer;
  }

  return {
    baseUrl,
    fetch: fetchFn,
    url,
    requestNow: send,
    request: async (method, path, requestOptions) => {
      if (stateChanging.has(method)) await hooks.beforeStateChange();
      return send(method, path, requestOptions);
    },
    setCsrfToken: (token) => {
      csrfToken = token;
    },
  };
}

// Answers are parsed, not trusted: a shape this client cannot use is the server's failure.
export function wrongShape(what: string): BackendError {
  return new BackendError('internal', `The server sent ${what} of the wrong shape`);
}

export { isRecord };
