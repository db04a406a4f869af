// `cancelled`: the person closed the sign-in window, said no, or the browser blocked the window;
// `not-configured`: sign-in was asked for before it was set up; `failed`: anything else.
export type SignInErrorCode = 'cancelled' | 'not-configured' | 'failed';

export class SignInError extends Error {
  readonly code: SignInErrorCode;

  constructor(code: SignInErrorCode, message: string, options?: { cause?: unknown }) {
    super(message, options);
    this.name = 'SignInError';
    this.code = code;
  }
}

export function isSignInCancelled(error: unknown): boolean {
  return error instanceof SignInError && error.code === 'cancelled';
}
