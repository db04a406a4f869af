import { GuardedFetchError, type GuardedFetch } from '../fetch';
import { ProductPageError, type ProductPageFailure } from './errors';
import type { FetchedPage } from './extractProduct';
import { createPageCollector } from './pageCollector';

// A product page is fetched through the guarded client and read as it arrives, in one
// streaming pass; only what the collector keeps stays in memory.

export const pageMaxBytes = 2 * 1024 * 1024;
const pageTypes = ['text/html', 'application/xhtml+xml'];

const failureOfFetch: Readonly<Record<GuardedFetchError['reason'], ProductPageFailure | 'not-a-page'>> = {
  'bad-address': 'refused-address',
  'refused-address': 'refused-address',
  timeout: 'timeout',
  'too-large': 'too-large',
  'wrong-content-type': 'not-a-page',
  'too-many-redirects': 'unreachable',
  network: 'unreachable',
};

// "not-a-page": the address answered something other than a web page (a picture, a PDF).
export type PageOutcome = { kind: 'page'; fetched: FetchedPage } | { kind: 'not-a-page' };

function charsetOf(headers: Headers): string {
  const charset = /charset\s*=\s*"?([\w-]+)/i.exec(headers.get('content-type') ?? '')?.[1] ?? 'utf-8';
  try {
    new TextDecoder(charset);
    return charset;
  } catch {
    return 'utf-8';
  }
}

export async function fetchProductPage(client: GuardedFetch, address: string): Promise<PageOutcome> {
  try {
    const opened = await client.open(address, { accept: pageTypes, maxBytes: pageMaxBytes });
    const decoder = new TextDecoder(charsetOf(opened.headers));
    const collector = createPageCollector();
    for await (const chunk of opened.body) collector.write(decoder.decode(chunk as Buffer, { stream: true }));
    collector.write(decoder.decode());
    return { kind: 'page', fetched: { url: opened.url, status: opened.status, page: collector.end() } };
  } catch (error) {
    if (!(error instanceof GuardedFetchError)) throw error;
    const failure = failureOfFetch[error.reason];
    if (failure === 'not-a-page') return { kind: 'not-a-page' };
    throw new ProductPageError(failure, error.message, { cause: error });
  }
}
