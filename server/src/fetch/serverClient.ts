import { ApiError } from '../errors';
import type { GuardedFetch } from './guardedFetch';

// Callable functions and routes get the shared server context; the guarded client of the
// server they run in is found through it.
const clients = new WeakMap<object, GuardedFetch>();

export function provideGuardedFetch(context: object, client: GuardedFetch): void {
  clients.set(context, client);
}

export function guardedFetchOf(context: object): GuardedFetch {
  const client = clients.get(context);
  if (client === undefined)
    throw new ApiError('unavailable', 'Outside fetches are not set up on this server');
  return client;
}
