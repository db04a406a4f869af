/*
 * Serves all callable functions through a single route. A request passes through the body check,
 * the lookup by region and name, the sign-in check and then the handler, which parses the inner
 * data itself. The first failing step decides the error.
 */
import type { FastifyInstance } from 'fastify';
import * as v from 'valibot';
import { record } from '@common/schema';
import '../auth/requestAuth';
import { ApiError } from '../errors';
import { parseInput } from '../http/parseInput';
import type { FunctionContext } from './callable';
import { functionRegion, functionTable } from './functionTable';

export { createUsernameRegistry } from './usernameRegistry';

type CallParams = { region: string; name: string };

/**
 * `data` stays unknown here, since its shape differs per function and each handler checks its own.
 */
const callBody = v.pipe(
  record('The body must be an object'),
  v.object({ data: v.unknown() }, 'The body needs the request "data"'),
);

// Registers POST /api/functions/{region}/{name}: `{ data }` in, `{ result }` out.
export function registerFunctionRoutes(app: FastifyInstance, context: FunctionContext): Promise<void> {
  app.post<{ Params: CallParams }>('/api/functions/:region/:name', async (request) => {
    const { data } = parseInput(callBody, request.body);
    const { region, name } = request.params;
    const handler = region === functionRegion ? functionTable.get(name) : undefined;
    // The lookup comes before the sign-in check, so an unknown name answers not-found even to a
    // caller who isn't signed in.
    if (handler === undefined) throw new ApiError('not-found', `No function "${name}" in region "${region}"`);
    const caller = request.auth;
    if (caller === null) throw new ApiError('unauthenticated', 'Sign in to call this function');
    const result = await handler(context, caller, data);
    return { result };
  });
  // Registration is synchronous; the promise only lets callers await it.
  return Promise.resolve();
}
