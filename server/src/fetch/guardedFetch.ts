import { Readable } from 'node:stream';
import { Agent, fetch, type Response } from 'undici';
import { addressAllowed, allowListOf, destinationOf, isIpLiteral, stripBrackets } from './addressPolicy';
import { GuardedFetchError } from './errors';
import { guardedConnector, type Resolver } from './guardedConnect';

// The one client for every request whose address came from outside (product pages, Instagram
// media, the Instagram token exchange). Redirects are followed here, one hop at a time, so that
// each new address passes the same checks as the first; the connector checks the address that
// is actually dialled.

export type GuardedFetchOptions = {
  // host:port destinations that may use any port and reach loopback (the local stand-ins).
  allow: readonly string[];
  // Ports any other destination may use.
  allowedPorts?: readonly number[];
  resolve?: Resolver;
  connectTimeoutMs?: number;
  headersTimeoutMs?: number;
  bodyTimeoutMs?: number;
};

export type GuardedRequest = {
  method?: 'GET' | 'POST';
  headers?: Readonly<Record<string, string>>;
  // Form or JSON text; dropped when a redirect turns the request into a GET.
  body?: string;
  // Media types a successful answer must have; "image/*" takes the whole family.
  accept: readonly string[];
  maxBytes: number;
  // For the whole exchange, redirects and body included.
  timeoutMs?: number;
};

export type GuardedResponse = {
  // The address that answered, after redirects.
  url: string;
  status: number;
  contentType: string;
  headers: Headers;
};

export type StreamedResponse = GuardedResponse & {
  // At most `maxBytes`; fails with a GuardedFetchError past it or past the deadline.
  body: Readable;
};

export type FetchedResponse = GuardedResponse & { body: Buffer };

export type GuardedFetch = {
  open: (address: string, request: GuardedRequest) => Promise<StreamedResponse>;
  fetch: (address: string, request: GuardedRequest) => Promise<FetchedResponse>;
  close: () => Promise<void>;
};

const maxRedirects = 5;
const redirectStatuses: ReadonlySet<number> = new Set([301, 302, 303, 307, 308]);
const defaultTimeoutMs = 10_000;

function mediaTypeOf(header: string | null): string {
  return (header ?? '').split(';', 1)[0]?.trim().toLowerCase() ?? '';
}

function accepts(accept: readonly string[], mediaType: string): boolean {
  return accept.some((entry) =>
    entry.endsWith('/*') ? mediaType.startsWith(entry.slice(0, -1)) : entry === mediaType,
  );
}

function timedOut(): GuardedFetchError {
  return new GuardedFetchError('timeout', 'The other side took too long to answer');
}

const timeoutCodes: ReadonlySet<string> = new Set([
  'UND_ERR_CONNECT_TIMEOUT',
  'UND_ERR_HEADERS_TIMEOUT',
  'UND_ERR_BODY_TIMEOUT',
]);

// undici wraps what the connector said in "fetch failed"; the guard's own reason is inside.
function failureOf(error: unknown, signal: AbortSignal): GuardedFetchError {
  if (signal.aborted) return timedOut();
  for (let cause: unknown = error; cause instanceof Error; cause = cause.cause) {
    if (cause instanceof GuardedFetchError) return cause;
    const code = (cause as { code?: unknown }).code;
    if (typeof code === 'string' && timeoutCodes.has(code)) return timedOut();
  }
  return new GuardedFetchError('network', 'The address could not be reached', { cause: error });
}

export function createGuardedFetch(options: GuardedFetchOptions): GuardedFetch {
  const allow = allowListOf(options.allow);
  const allowedPorts = new Set(options.allowedPorts ?? [80, 443]);
  const agent = new Agent({
    connect: guardedConnector({
      allow,
      allowedPorts,
      connectTimeoutMs: options.connectTimeoutMs ?? 5_000,
      ...(options.resolve === undefined ? {} : { resolve: options.resolve }),
    }),
    headersTimeout: options.headersTimeoutMs ?? 10_000,
    bodyTimeout: options.bodyTimeoutMs ?? 10_000,
  });

  // The checks an address must pass before anything is dialled; the connector repeats the
  // address check on what a name resolves to.
  function checkedUrl(address: string, base?: string): URL {
    let url: URL;
    try {
      url = new URL(address, base);
    } catch {
      throw new GuardedFetchError('bad-address', 'Not a web address');
    }
    if (url.protocol !== 'http:' && url.protocol !== 'https:') {
      throw new GuardedFetchError('bad-address', 'Only http and https addresses can be fetched');
    }
    if (url.username !== '' || url.password !== '') {
      throw new GuardedFetchError('bad-address', 'An address with credentials is not fetched');
    }
    const allowed = allow.has(destinationOf(url.hostname, url.port, url.protocol));
    const port = url.port === '' ? (url.protocol === 'https:' ? 443 : 80) : Number(url.port);
    if (!allowed && !allowedPorts.has(port)) {
      throw new GuardedFetchError('bad-address', `Port ${port} is not allowed`);
    }
    const host = stripBrackets(url.hostname);
    if (isIpLiteral(host) && !addressAllowed(host, allowed)) {
      throw new GuardedFetchError('refused-address', `${host} is not a public address`);
    }
    url.hash = '';
    return url;
  }

  async function follow(
    address: string,
    request: GuardedRequest,
    signal: AbortSignal,
  ): Promise<{ response: Response; url: URL }> {
    let url = checkedUrl(address);
    let method = request.method ?? 'GET';
    let body = request.body;
    for (let hop = 0; ; hop += 1) {
      let response: Response;
      try {
        response = await fetch(url, {
          method,
          headers: { 'user-agent': 'Lookora/1.0', accept: request.accept.join(', '), ...request.headers },
          ...(body === undefined ? {} : { body }),
          redirect: 'manual',
          signal,
          dispatcher: agent,
        });
      } catch (error) {
        throw failureOf(error, signal);
      }
      const location = response.headers.get('location');
      if (!redirectStatuses.has(response.status) || location === null) return { response, url };
      await response.body?.cancel().catch(() => undefined);
      if (hop >= maxRedirects) {
        throw new GuardedFetchError('too-many-redirects', `More than ${maxRedirects} redirects`);
      }
      url = checkedUrl(location, url.href);
      // As browsers do: a 303, or a 301/302 after a POST, asks for the new address with GET.
      if (
        response.status === 303 ||
        ((response.status === 301 || response.status === 302) && method === 'POST')
      ) {
        method = 'GET';
        body = undefined;
      }
    }
  }

  async function* capped(
    response: Response,
    maxBytes: number,
    signal: AbortSignal,
    done: () => void,
  ): AsyncGenerator<Buffer> {
    let size = 0;
    try {
      if (response.body === null) return;
      const reader = response.body.getReader();
      try {
        for (;;) {
          let next: ReadableStreamReadResult<Uint8Array>;
          try {
            next = await reader.read();
          } catch (error) {
            throw failureOf(error, signal);
          }
          if (next.done) return;
          size += next.value.byteLength;
          if (size > maxBytes) {
            throw new GuardedFetchError('too-large', `The answer is larger than ${maxBytes} bytes`);
          }
          yield Buffer.from(next.value.buffer, next.value.byteOffset, next.value.byteLength);
        }
      } finally {
        await reader.cancel().catch(() => undefined);
      }
    } finally {
      done();
    }
  }

  async function open(address: string, request: GuardedRequest): Promise<StreamedResponse> {
    const controller = new AbortController();
    const timer = setTimeout(() => {
      controller.abort();
    }, request.timeoutMs ?? defaultTimeoutMs);
    const done = () => {
      clearTimeout(timer);
    };
    try {
      const { response, url } = await follow(address, request, controller.signal);
      const contentType = mediaTypeOf(response.headers.get('content-type'));
      const ok = response.status >= 200 && response.status < 300;
      if (ok && !accepts(request.accept, contentType)) {
        throw new GuardedFetchError(
          'wrong-content-type',
          `Expected ${request.accept.join(' or ')}, got ${contentType || 'no type'}`,
        );
      }
      const declared = Number(response.headers.get('content-length') ?? Number.NaN);
      if (Number.isFinite(declared) && declared > request.maxBytes) {
        throw new GuardedFetchError('too-large', `The answer is larger than ${request.maxBytes} bytes`);
      }
      const body = Readable.from(capped(response, request.maxBytes, controller.signal, done), {
        objectMode: false,
      });
      // A reader that stops early still ends the deadline and the connection.
      body.once('close', () => {
        done();
        if (!body.readableEnded) controller.abort();
      });
      return { url: url.href, status: response.status, contentType, headers: response.headers, body };
    } catch (error) {
      done();
      controller.abort();
      throw error;
    }
  }

  return {
    open,
    fetch: async (address, request) => {
      const opened = await open(address, request);
      const chunks: Buffer[] = [];
      for await (const chunk of opened.body) chunks.push(chunk as Buffer);
      return { ...opened, body: Buffer.concat(chunks) };
    },
    close: () => agent.close(),
  };
}
