import type { FastifyInstance } from 'fastify';
import '../auth/requestAuth';
import { ApiError } from '../errors';
import type { FunctionContext } from './callable';
import { functionRegion, functionTable } from './functionTable';

export { createUsernameRegistry } from './usernameRegistry';

type CallParams = { region: string; name: string };
type CallBody = { data: unknown };

const callSchema = {
  params: {
    type: 'object',
    required: ['region', 'name'],
    properties: { region: { type: 'string' }, name: { type: 'string' } },
  },
  body: {
    type: 'object',
    required: ['data'],
    properties: { data: {} },
  },
} as const;

// Registers POST /api/functions/{region}/{name}: `{ data }` in, `{ result }` out.
export function registerFunctionRoutes(app: FastifyInstance, context: FunctionContext): Promise<void> {
  app.post<{ Params: CallParams; Body: CallBody }>(
    '/api/functions/:region/:name',
    { schema: callSchema },
    async (request) => {
      const { region, name } = request.params;
      const handler = region === functionRegion ? functionTable.get(name) : undefined;
      if (handler === undefined)
        throw new ApiError('not-found', `No function "${name}" in region "${region}"`);
      const caller = request.auth;
      if (caller === null) throw new ApiError('unauthenticated', 'Sign in to call this function');
      const result = await handler(context, caller, request.body.data);
      return { result };
    },
  );
  return Promise.resolve();
}
