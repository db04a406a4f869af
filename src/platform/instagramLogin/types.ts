// The Instagram login view: Instagram's authorization page, shown over the app, which hands back
// an authorization code. It never exchanges the code: the backend does, with the app secret.

export type InstagramLoginFailure = {
  reason: 'no-code' | 'provider-error' | 'blocked';
  // Instagram's own fields (error, error_reason, error_description) when it sent them.
  details?: Record<string, string>;
};

export type InstagramLoginOptions = {
  // Instagram's API host, ending with "/"; the authorization page is "oauth/authorize/" on it.
  apiUrl: string;
  appId: string;
  redirectUri: string;
  scopes: readonly string[];
  responseType: 'code';
  onLoginSuccess: (code: string) => void;
  onLoginFailure: (failure: InstagramLoginFailure) => void;
  // Called on every close, however it came about.
  onClose: () => void;
};

export type InstagramLoginView = {
  // Call straight from the press that asks for it: a browser only lets a window open then.
  open: () => void;
  close: () => void;
};

export type InstagramLoginFacility = {
  createInstagramLogin: (options: InstagramLoginOptions) => InstagramLoginView;
  // Ends Instagram's own signed-in session, so the next login view starts signed out.
  signOutInstagramSession: (apiUrl: string) => Promise<void>;
};
