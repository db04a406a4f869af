import type { FetchFunction } from './transport';
import type { FieldMarker } from './values';
import type { Timestamp } from './timestamp';

// The hosted backend as the app sees it: authentication, the document database, file storage,
// callable functions and the device side of push messaging. Every operation that fails rejects
// with a BackendError (a code and a message) that services can pass on as it is.

export type Unsubscribe = () => void;

// ---- authentication ----

export type AuthUser = { uid: string; email: string };

// What a provider's sign-in yields, ready to be exchanged for a backend session. `token` is the
// provider's own token (the Google ID token, the Apple identity token).
export type Credential =
  { provider: 'google'; token: string } | { provider: 'apple'; token: string; rawNonce: string };

export type AuthStateListener = (user: AuthUser | null) => void;

export type BackendAuth = {
  // Correct once `ready()` has resolved: after a reload the user comes back from the session.
  readonly currentUser: AuthUser | null;
  // Restores the signed-in user from the session, once; rejects when the server cannot be
  // asked, and asks again on the next call.
  ready: () => Promise<void>;
  // `ready()` first, then the current user.
  getCurrentUser: () => Promise<AuthUser | null>;
  signInWithCredential: (credential: Credential) => Promise<{ user: AuthUser }>;
  signOut: () => Promise<void>;
  // Told the user once it is known, then at every change of user.
  onAuthStateChanged: (listener: AuthStateListener) => Unsubscribe;
};

// ---- documents ----

export type DocumentData = { [field: string]: unknown };

export type DocumentSnapshot<T = DocumentData> = {
  id: string;
  ref: DocumentReference<T>;
  exists: boolean;
  // The fields, with stored timestamps as Timestamp values; undefined when the document is missing.
  data: () => T | undefined;
};

export type QueryDocumentSnapshot<T = DocumentData> = DocumentSnapshot<T> & { exists: true; data: () => T };

export type QuerySnapshot<T = DocumentData> = {
  docs: QueryDocumentSnapshot<T>[];
  size: number;
  empty: boolean;
};

export type WhereOperator = '==' | '!=';

export type Query<T = DocumentData> = {
  // A new query with one more condition; a document without the field matches neither operator.
  where: (field: string, op: WhereOperator, value: unknown) => Query<T>;
  get: () => Promise<QuerySnapshot<T>>;
};

export type DocumentReference<T = DocumentData> = {
  id: string;
  path: string;
  parent: CollectionReference<T>;
  collection: <C = DocumentData>(collectionId: string) => CollectionReference<C>;
  get: () => Promise<DocumentSnapshot<T>>;
  // Writes the whole document, replacing what was there.
  set: (data: DocumentData) => Promise<void>;
  // Changes the named fields (dotted paths reach into maps); rejects with `not-found` when the
  // document does not exist.
  update: (data: DocumentData) => Promise<void>;
  delete: () => Promise<void>;
};

export type CollectionReference<T = DocumentData> = {
  id: string;
  path: string;
  // The reference of a document in this collection; without an id, one with a new generated id
  // (nothing is written until it is set).
  doc: (documentId?: string) => DocumentReference<T>;
  // Every document of the collection, ordered by id.
  get: () => Promise<QuerySnapshot<T>>;
  add: (data: DocumentData) => Promise<DocumentReference<T>>;
};

export type WriteBatch = {
  set: (ref: DocumentReference<unknown>, data: DocumentData) => WriteBatch;
  update: (ref: DocumentReference<unknown>, data: DocumentData) => WriteBatch;
  delete: (ref: DocumentReference<unknown>) => WriteBatch;
  // All or nothing.
  commit: () => Promise<void>;
};

export type BackendDatabase = {
  doc: <T = DocumentData>(path: string) => DocumentReference<T>;
  collection: <T = DocumentData>(path: string) => CollectionReference<T>;
  // Every collection with this id, wherever it is.
  collectionGroup: <T = DocumentData>(collectionId: string) => Query<T>;
  batch: () => WriteBatch;
};

// ---- storage ----

// A local file: in the browser a Blob or File, or the address of one (blob:, data: or an
// address on the app's own origin), which is read first.
export type LocalFile = Blob | string;

export type UploadMetadata = { contentType?: string };

export type UploadResult = { path: string; size: number; contentType: string };

export type StorageReference = {
  path: string;
  // The last segment of the path.
  name: string;
  putFile: (file: LocalFile, metadata?: UploadMetadata) => Promise<UploadResult>;
  // The object's download address, which carries its access token.
  getDownloadURL: () => Promise<string>;
};

export type BackendStorage = { ref: (path: string) => StorageReference };

// ---- functions ----

export type CallableResult<R> = { data: R };

export type Callable<D = unknown, R = unknown> = (data?: D) => Promise<CallableResult<R>>;

export type BackendFunctions = {
  region: string;
  callable: <D = unknown, R = unknown>(name: string) => Callable<D, R>;
};

// ---- messaging (the device side; the messaging facility builds on it) ----

export type BackendMessaging = {
  // A new device token for the signed-in partner.
  issueToken: () => Promise<string>;
  // The server-sent event stream of a device token.
  streamUrl: (token: string) => string;
};

// ---- the client ----

// Reads the file behind a local address. Only addresses that name something this page already
// holds are read: a storage upload must never become a way to fetch another site.
export type LocalFileReader = (address: string) => Promise<Blob>;

export type BackendClientOptions = {
  // The API's address, like https://app.example/api; a relative one needs `appOrigin`.
  baseUrl: string;
  fetch: FetchFunction;
  // The origin the app runs on: relative addresses are taken against it, and only files on it
  // (or blob: and data: addresses) may be uploaded. Defaults to the origin of `baseUrl`.
  appOrigin?: string;
  // Replaces the reader of local file addresses (a phone reads its own files).
  readLocalFile?: LocalFileReader;
  name?: string;
};

export type BackendClient = {
  name: string;
  baseUrl: string;
  auth: BackendAuth;
  database: BackendDatabase;
  storage: BackendStorage;
  functions: (region: string) => BackendFunctions;
  messaging: BackendMessaging;
};

// The client's namespace: builders of the values that writes and sign-ins take.
export type BackendSdk = {
  googleCredential: (idToken: string) => Credential;
  appleCredential: (identityToken: string, rawNonce: string) => Credential;
  serverTimestamp: () => FieldMarker;
  arrayUnion: (...elements: unknown[]) => FieldMarker;
  Timestamp: typeof Timestamp;
};

export type BackendFacility = {
  sdk: BackendSdk;
  // The app's one client, talking to the configured backend address; made on first use.
  defaultClient: () => BackendClient;
  // For tests and tools only: runs the app's own code against another server (a test server
  // on a free port, reached through a fetch that keeps cookies). Must come before the app's
  // client is first used, which is when the backend handle loads; later it throws.
  configureBackendClient: (options: BackendClientOptions) => void;
};

export type { FetchFunction };
