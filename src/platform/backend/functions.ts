import { isRecord } from '@common/isRecord';
import type { BackendFunctions, Callable } from './types';
import { wrongShape, type Transport } from './transport';

// A callable function takes one request record and answers `{ result }`; callers read the
// result as `data`, the shape the services were written against.
export function createFunctions(transport: Transport, region: string): BackendFunctions {
  const callable = (name: string): Callable => {
    const address = `/functions/${encodeURIComponent(region)}/${encodeURIComponent(name)}`;
    return async (data?: unknown) => {
      // The server needs the field even when there is nothing to send.
      const answer = await transport.request('POST', address, { json: { data: data ?? null } });
      if (!isRecord(answer)) throw wrongShape(`the answer of "${name}"`);
      return { data: answer.result ?? null };
    };
  };
  // The result's type is the caller's word for it: each function documents its own.
  return { region, callable: callable as BackendFunctions['callable'] };
}
