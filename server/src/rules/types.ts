import type { WireCondition, WireDocumentData } from '../../../src/platform/backend/wire';
import type { RequestAuth } from '../auth/requestAuth';

export type DocumentWrite = {
  kind: 'create' | 'update' | 'delete';
  path: string;
  before: WireDocumentData | undefined;
  after: WireDocumentData | undefined;
};

// What the rules may look up besides the request itself.
export type RulesContext = { reservedUsernameOf: (uid: string) => string | undefined };

// Default deny: each answers true only for what is explicitly allowed.
export type Rules = {
  canGetDocument: (auth: RequestAuth, path: string) => boolean;
  canListCollection: (auth: RequestAuth, collectionPath: string) => boolean;
  canQueryGroup: (auth: RequestAuth, collectionId: string, where: readonly WireCondition[]) => boolean;
  canWriteDocument: (auth: RequestAuth, write: DocumentWrite, context: RulesContext) => boolean;
  canUploadObject: (auth: RequestAuth, objectPath: string) => boolean;
  canGetObjectUrl: (auth: RequestAuth, objectPath: string) => boolean;
};
