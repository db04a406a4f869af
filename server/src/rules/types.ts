import type { WireCondition, WireDocumentData } from '@common/wire';
import type { RequestAuth } from '../auth/requestAuth';

export type DocumentWrite = {
  kind: 'create' | 'update' | 'delete';
  path: string;
  before: WireDocumentData | undefined;
  after: WireDocumentData | undefined;
};

// What the rules may look up besides the request itself.
export type RulesContext = { reservedUsernameOf: (uid: string) => Promise<string | undefined> };

// What reads may look up: a partner's public profile, so that a catalogue brand's products can
// be read by the partners who tag them. Without it those reads are denied like any other
// partner's data.
export type ReadContext = { publicProfileOf: (uid: string) => Promise<WireDocumentData | undefined> };

// Default deny: each answers true only for what is explicitly allowed.
export type Rules = {
  canGetDocument: (auth: RequestAuth, path: string, context?: ReadContext) => Promise<boolean>;
  canListCollection: (auth: RequestAuth, collectionPath: string, context?: ReadContext) => Promise<boolean>;
  canQueryGroup: (auth: RequestAuth, collectionId: string, where: readonly WireCondition[]) => boolean;
  // Whether the caller may write anything at this document path, or add to this collection, at
  // all. It needs no document, so it is asked before the body is looked at or anything is read:
  // a caller who could never write here costs the server no more than the answer. A yes is only
  // a first gate; canWriteDocument still judges the write itself.
  canWritePath: (auth: RequestAuth, path: string) => boolean;
  canWriteDocument: (auth: RequestAuth, write: DocumentWrite, context: RulesContext) => Promise<boolean>;
  canUploadObject: (auth: RequestAuth, objectPath: string) => boolean;
  canGetObjectUrl: (auth: RequestAuth, objectPath: string) => boolean;
};
