import { isRecord } from '../../../common/isRecord';
import type { ServerContext } from '../context';
import { ApiError } from '../errors';

export type FunctionContext = Pick<ServerContext, 'documents' | 'usernames' | 'messaging' | 'settings'>;

export type Caller = { uid: string; email: string };

// A callable function parses its own request data (throwing ApiError('invalid-argument') on a
// malformed request) before it runs; what `run` returns is the answer's `result`.
export type CallableFunction<Data> = {
  parse: (data: unknown) => Data;
  run: (context: FunctionContext, caller: Caller, data: Data) => unknown;
};

export type CallableHandler = (context: FunctionContext, caller: Caller, data: unknown) => unknown;

export function defineFunction<Data>(fn: CallableFunction<Data>): CallableHandler {
  return (context, caller, data) => fn.run(context, caller, fn.parse(data));
}

// The request data as a record holding only the named fields.
export function requireRecord(data: unknown, fields: readonly string[]): Record<string, unknown> {
  if (!isRecord(data)) throw new ApiError('invalid-argument', 'The request data must be an object');
  const unknownField = Object.keys(data).find((key) => !fields.includes(key));
  if (unknownField !== undefined) {
    throw new ApiError('invalid-argument', `Unknown field "${unknownField}" in the request data`);
  }
  return data;
}
