// Google and Apple sign-in: each yields the provider's identity token, which the backend's
// authentication exchanges for a session. A person who backs out rejects with a SignInError
// whose code is 'cancelled'.

export type GoogleSignInConfig = { webClientId: string; iosClientId?: string };

export type GoogleUser = { name: string | null; email: string; photo: string | null };

export type GoogleSignInResult = { idToken: string; user: GoogleUser };

export type GoogleSignInFacility = {
  configure: (config: GoogleSignInConfig) => void;
  signIn: () => Promise<GoogleSignInResult>;
};

export type AppleScope = 'EMAIL' | 'FULL_NAME';

export type AppleSignInRequest = {
  requestedOperation: 'LOGIN';
  requestedScopes: AppleScope[];
  // The raw nonce to use; one is made when it is left out.
  nonce?: string;
};

export type AppleFullName = { givenName: string | null; familyName: string | null };

export type AppleSignInResult = {
  // Null when the provider sent none.
  identityToken: string | null;
  // The raw nonce, whose hash the identity token carries.
  nonce: string;
  // The provider's stable id of the person; empty when no token came.
  user: string;
  // Only for the requested scopes, and only when the provider shared them.
  email: string | null;
  fullName: AppleFullName | null;
};

export type AppleSignInFacility = {
  performRequest: (request: AppleSignInRequest) => Promise<AppleSignInResult>;
};
