// Why a guarded fetch did not hand back an answer. Callers turn these into their own typed
// errors; none of them carries the body of what was fetched.
export type FetchFailure =
  | 'bad-address'
  | 'refused-address'
  | 'timeout'
  | 'too-large'
  | 'wrong-content-type'
  | 'too-many-redirects'
  | 'network';

export class GuardedFetchError extends Error {
  readonly reason: FetchFailure;

  constructor(reason: FetchFailure, message: string, options?: { cause?: unknown }) {
    super(message, options);
    this.name = 'GuardedFetchError';
    this.reason = reason;
  }
}
