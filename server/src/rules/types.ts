import type { WireCondition, WireDocumentData } from '../../../common/wire';
import type { RequestAuth } from '../auth/requestAuth';

export type DocumentWrite = {
  kind: 'create' | 'update' | 'delete';
  path: string;
  before: WireDocumentData | undefined;
  after: WireDocumentData | undefined;
};

// What the rules may look up besides the request itself.
export type RulesContext = { reservedUsernameOf: (uid: string) => string | undefined };

// What reads may look up: a partner's public profile, so that a catalogue brand's products can
// be read by the partners who tag them. Without it those reads are denied like any other
// partner's data.
export type ReadContext = { publicProfileOf: (uid: string) => WireDocumentData | undefined };

// Default deny: each answers true only for what is explicitly allowed.
export type Rules = {
  canGetDocument: (auth: RequestAuth, path: string, context?: ReadContext) => boolean;
  canListCollection: (auth: RequestAuth, collectionPath: string, context?: ReadContext) => boolean;
  canQueryGroup: (auth: RequestAuth, collectionId: string, where: readonly WireCondition[]) => boolean;
  canWriteDocument: (auth: RequestAuth, write: DocumentWrite, context: RulesContext) => boolean;
  canUploadObject: (auth: RequestAuth, objectPath: string) => boolean;
  canGetObjectUrl: (auth: RequestAuth, objectPath: string) => boolean;
};
