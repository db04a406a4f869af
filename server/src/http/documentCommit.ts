import { isValidSegment } from '@common/paths';
import type { WireWriteData } from '@common/wire';
import type { RequestAuth } from '../auth/requestAuth';
import { parseCollectionPath, parseDocumentPath } from '../db/paths';
import type { DocumentStore, DocumentWriteOp } from '../db/types';
import { checkDocumentLimits } from '../db/values';
import { ApiError } from '../errors';
import type { DocumentWrite, ReadContext, Rules, RulesContext } from '../rules/types';

// How many documents one partner may keep, and how many they keep now.
export type DocumentQuota = { documentsPerPartner: number; documentsOf: (uid: string) => Promise<number> };

export type CommitDeps = {
  documents: DocumentStore;
  rules: Rules;
  rulesContext: RulesContext;
  // Without it nobody's documents are counted (route tests, benchmarks).
  quota?: DocumentQuota;
};

// Judging and storing client writes: the same code runs in the server's own thread (route
// tests) and in the document writer's thread (the assembled server).
export type DocumentCommitter = {
  // Throws the refusal unless the caller may write at this document path (or add to this
  // collection) at all.
  requireWritablePath: (auth: RequestAuth, path: string) => void;
  write: (auth: RequestAuth, writes: readonly DocumentWriteOp[]) => Promise<void>;
  add: (auth: RequestAuth, collectionPath: string, data: WireWriteData) => Promise<AddedDocument>;
};

export type AddedDocument = { id: string; path: string };

// One answer whether the document exists or not, so a refusal tells nothing about the data.
export function denied(): ApiError {
  return new ApiError('permission-denied', 'Missing or insufficient permissions');
}

// A catalogue brand's products are readable by other partners; the rules tell that from the
// brand's public profile.
export function readContextOf(documents: DocumentStore): ReadContext {
  return {
    publicProfileOf: async (uid) =>
      isValidSegment(uid) ? (await documents.get(`Partners/${uid}/Public/profile`))?.data : undefined,
  };
}

export function createDocumentCommitter({
  documents,
  rules,
  rulesContext,
  quota,
}: CommitDeps): DocumentCommitter {
  const readContext = readContextOf(documents);

  // Asked of every write before its data is checked or any document read, so that a caller
  // who may not write here is refused at the cost of reading the path, whatever the body holds,
  // and in the same time whether the document exists or not.
  function requireWritablePath(auth: RequestAuth, path: string): void {
    if (!rules.canWritePath(auth, path)) throw denied();
  }

  // The room left under the caller's document quota, counted once per request and then kept
  // up to date by the request's own creates and deletes.
  function quotaTracker(auth: RequestAuth): (kind: DocumentWrite['kind']) => Promise<void> {
    let room: number | undefined;
    return async (kind) => {
      if (quota === undefined || auth === null || kind === 'update') return;
      room ??= quota.documentsPerPartner - (await quota.documentsOf(auth.uid));
      room += kind === 'delete' ? 1 : -1;
      if (room < 0) {
        throw new ApiError(
          'resource-exhausted',
          `Document quota reached: a partner may keep at most ${quota.documentsPerPartner} documents`,
        );
      }
    };
  }

  // Each write is judged on the document as the writes before it left it, all in one transaction:
  // one refusal anywhere refuses the lot and nothing is kept. An update of a missing document is
  // not-found only to those who could read it; to anyone else it is just refused. What the rules
  // judged is what gets stored: the write is worked out once.
  async function write(auth: RequestAuth, writes: readonly DocumentWriteOp[]): Promise<void> {
    const named = (index: number, error: ApiError): ApiError =>
      writes.length === 1 ? error : new ApiError(error.code, `writes[${index}]: ${error.message}`);
    const paths = writes.map((one, index) => {
      try {
        return parseDocumentPath(one.path).path;
      } catch (error) {
        throw error instanceof ApiError ? named(index, error) : error;
      }
    });
    for (const path of paths) requireWritablePath(auth, path);
    const countCreated = quotaTracker(auth);
    await documents.transaction(async () => {
      let missing: ApiError | undefined;
      for (const [index, one] of writes.entries()) {
        let change: Awaited<ReturnType<DocumentStore['preview']>>;
        try {
          change = await documents.preview(one);
          if (change.after !== undefined) checkDocumentLimits(change.after);
        } catch (error) {
          if (!(error instanceof ApiError)) throw error;
          if (error.code !== 'not-found') throw named(index, error);
          if (!(await rules.canGetDocument(auth, one.path, readContext))) throw denied();
          missing ??= named(index, error);
          continue;
        }
        const judged: DocumentWrite = {
          kind: one.op === 'delete' ? 'delete' : change.before === undefined ? 'create' : 'update',
          path: one.path,
          before: change.before,
          after: change.after,
        };
        if (!(await rules.canWriteDocument(auth, judged, rulesContext))) throw denied();
        if (judged.kind !== 'delete' || change.before !== undefined) await countCreated(judged.kind);
        if (change.after === undefined) await documents.delete(one.path);
        else await documents.set(one.path, change.after);
      }
      if (missing !== undefined) throw missing;
    });
  }

  // The id is drawn inside the transaction and the new document judged as a create; a refusal
  // rolls the insert back. Who may add here at all is asked before the data is looked at.
  async function add(auth: RequestAuth, collectionPath: string, data: WireWriteData): Promise<AddedDocument> {
    const { path } = parseCollectionPath(collectionPath);
    requireWritablePath(auth, path);
    return documents.transaction(async () => {
      await quotaTracker(auth)('create');
      const added = await documents.add(path, data);
      checkDocumentLimits(added.data);
      const judged: DocumentWrite = {
        kind: 'create',
        path: added.path,
        before: undefined,
        after: added.data,
      };
      if (!(await rules.canWriteDocument(auth, judged, rulesContext))) throw denied();
      return { id: added.id, path: added.path };
    });
  }

  return { requireWritablePath, write, add };
}
