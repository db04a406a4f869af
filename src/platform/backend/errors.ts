// Every failure of the backend client is a BackendError, so services can pass it on or look at
// its code without knowing whether it came from the server, the network or the client itself.
export const backendErrorCodes = [
  'invalid-argument',
  'unauthenticated',
  'permission-denied',
  'not-found',
  'already-exists',
  'failed-precondition',
  'payload-too-large',
  'unsupported-media-type',
  'resource-exhausted',
  'internal',
  // the server could not be reached, or said it is not serving
  'unavailable',
  // an error code this client does not know yet
  'unknown',
] as const;

export type BackendErrorCode = (typeof backendErrorCodes)[number];

const knownCodes: ReadonlySet<string> = new Set(backendErrorCodes);

export function toBackendErrorCode(code: string): BackendErrorCode {
  return knownCodes.has(code) ? (code as BackendErrorCode) : 'unknown';
}

export class BackendError extends Error {
  readonly code: BackendErrorCode;

  constructor(code: BackendErrorCode, message: string, options?: { cause?: unknown }) {
    super(message, options);
    this.name = 'BackendError';
    this.code = code;
  }
}

export function isBackendError(value: unknown): value is BackendError {
  return value instanceof BackendError;
}
