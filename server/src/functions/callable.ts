import * as v from 'valibot';
import { onlyFields, record } from '@common/schema';
import type { ServerContext } from '../context';
import { parseInput } from '../http/parseInput';

export type FunctionContext = Pick<ServerContext, 'documents' | 'usernames' | 'messaging' | 'settings'>;

export type Caller = { uid: string; email: string };

// A callable function names the schema of its request data, which is parsed (a malformed
// request is a 400 invalid-argument) before it runs; what `run` returns is the answer's `result`.
export type CallableFunction<S extends v.GenericSchema> = {
  data: S;
  run: (context: FunctionContext, caller: Caller, data: v.InferOutput<S>) => unknown;
};

export type CallableHandler = (context: FunctionContext, caller: Caller, data: unknown) => unknown;

export function defineFunction<S extends v.GenericSchema>(fn: CallableFunction<S>): CallableHandler {
  return (context, caller, data) => fn.run(context, caller, parseInput(fn.data, data));
}

// Request data that is an object of exactly these fields; `missing` is the answer when one of
// them is not there.
export function requestData<const E extends v.ObjectEntries>(entries: E, missing: string) {
  return v.pipe(
    record('The request data must be an object'),
    onlyFields(Object.keys(entries), (field) => `Unknown field "${field}" in the request data`),
    v.object(entries, missing),
  );
}
