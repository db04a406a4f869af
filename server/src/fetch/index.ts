export { classifyAddress } from './addressPolicy';
export { GuardedFetchError, type FetchFailure } from './errors';
export {
  createGuardedFetch,
  type FetchedResponse,
  type GuardedFetch,
  type GuardedFetchOptions,
  type GuardedRequest,
  type StreamedResponse,
} from './guardedFetch';
export { guardedFetchOf, provideGuardedFetch } from './serverClient';
