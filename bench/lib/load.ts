// Drives a server from this process while the server runs in its own, as a load tester does:
// autocannon, a fixed number of keep-alive connections, each sending its next request as soon
// as the last answer is in, for a fixed time.
import autocannon from 'autocannon';

export type LoadOptions = {
  url: string;
  connections: number;
  seconds: number;
  method?: 'GET' | 'POST';
  headers?: Record<string, string>;
  body?: string;
};

export type LoadResult = { requestsPerSecond: number; microsPerRequest: number; p99Ms: number };

export async function runLoad(options: LoadOptions): Promise<LoadResult> {
  const result = await autocannon({
    url: options.url,
    connections: options.connections,
    duration: options.seconds,
    method: options.method ?? 'GET',
    headers: options.headers ?? {},
    ...(options.body === undefined ? {} : { body: options.body }),
  });
  // A refused or failed request would make the figure measure the refusal.
  if (result.non2xx > 0 || result.errors > 0 || result.timeouts > 0)
    throw new Error(
      `${options.url}: ${result.non2xx} answers were not 2xx, ${result.errors} errors, ${result.timeouts} time-outs`,
    );
  const requestsPerSecond = result.requests.total / options.seconds;
  return { requestsPerSecond, microsPerRequest: 1e6 / requestsPerSecond, p99Ms: result.latency.p99 };
}
