import type { FastifyError, FastifyInstance } from 'fastify';
import * as v from 'valibot';
import { isRecord } from '../../../common/isRecord';
import { isValidSegment } from '../../../common/paths';
import { record } from '../../../common/schema';
import type { WireDocument, WireWrite, WireWriteData } from '../../../common/wire';
import type { RequestAuth } from '../auth/requestAuth';
import { checkCollectionId, parseCollectionPath, parseDocumentPath } from '../db/paths';
import type { DocumentStore, DocumentWriteOp, StoredDocument } from '../db/types';
import { checkConditions, checkDocumentLimits } from '../db/values';
import { ApiError } from '../errors';
import type { DocumentWrite, ReadContext, Rules, RulesContext } from '../rules/types';
import { parseInput } from './parseInput';

// How many documents one partner may keep, and how many they keep now.
export type DocumentQuota = { documentsPerPartner: number; documentsOf: (uid: string) => number };

export type DocumentRouteDeps = {
  documents: DocumentStore;
  rules: Rules;
  rulesContext: RulesContext;
  // Without it the routes count nobody's documents (route tests, benchmarks).
  quota?: DocumentQuota;
};

// A document is at most 1 MiB as JSON, so its request is too; a batch may carry several.
export const documentBodyLimit = 1024 * 1024;
export const batchBodyLimit = 10 * 1024 * 1024;

type PathParams = { '*': string };

// The values inside `data` are the store's to check, field by field; here it only has to be an
// object of fields.
const writeData = v.custom<WireWriteData>(isRecord, '"data" must be an object of fields');

const writeBody = v.pipe(
  record('The body must be an object'),
  v.object({ data: writeData }, 'The body needs its "data"'),
);

// Each condition is checked by the store's own rules for field paths and values.
const queryBody = v.pipe(
  record('The body must be an object'),
  v.object(
    {
      collectionGroup: v.string('"collectionGroup" must be a string'),
      where: v.pipe(
        v.array(v.unknown(), '"where" must be a list of conditions'),
        v.maxLength(30, '"where" may hold at most 30 conditions'),
      ),
    },
    'A query needs its "collectionGroup" and "where"',
  ),
);

const writePath = v.string('The "path" of a write must be a string');

const batchBody = v.pipe(
  record('The body must be an object'),
  v.object(
    {
      writes: v.pipe(
        v.array(
          v.pipe(
            record('Each write must be an object'),
            v.variant(
              'op',
              [
                v.object(
                  { op: v.literal('set'), path: writePath, data: writeData },
                  'A set needs its "path" and "data"',
                ),
                v.object(
                  { op: v.literal('update'), path: writePath, data: writeData },
                  'An update needs its "path" and "data"',
                ),
                v.object({ op: v.literal('delete'), path: writePath }, 'A delete needs its "path"'),
              ],
              'The "op" of a write must be "set", "update" or "delete"',
            ),
          ),
          '"writes" must be a list',
        ),
        v.maxLength(500, 'A batch may hold at most 500 writes'),
      ),
    },
    'A batch needs its "writes"',
  ),
);

// One answer whether the document exists or not, so a refusal tells nothing about the data.
function denied(): ApiError {
  return new ApiError('permission-denied', 'Missing or insufficient permissions');
}

function wireDocumentOf(document: StoredDocument): WireDocument {
  return { id: document.id, path: document.path, data: document.data };
}

function tooLarge(limit: number, what: string): ApiError {
  return new ApiError('payload-too-large', `${what} may be at most ${limit} bytes`);
}

function writeOpOf(write: WireWrite): DocumentWriteOp {
  if (write.op === 'delete') return { op: 'delete', path: write.path };
  return { op: write.op, path: write.path, data: write.data };
}

export async function registerDocumentRoutes(app: FastifyInstance, deps: DocumentRouteDeps): Promise<void> {
  const { documents, rules, rulesContext, quota } = deps;
  // A catalogue brand's products are readable by other partners; the rules tell that from the
  // brand's public profile.
  const readContext: ReadContext = {
    publicProfileOf: (uid) =>
      isValidSegment(uid) ? documents.get(`Partners/${uid}/Public/profile`)?.data : undefined,
  };

  // Asked of every write before its data is checked or any document read, so that a caller
  // who may not write here is refused at the cost of reading the path, whatever the body holds,
  // and in the same time whether the document exists or not.
  function requireWritablePath(auth: RequestAuth, path: string): void {
    if (!rules.canWritePath(auth, path)) throw denied();
  }

  // The room left under the caller's document quota, counted once per request and then kept
  // up to date by the request's own creates and deletes.
  function quotaTracker(auth: RequestAuth): (kind: DocumentWrite['kind']) => void {
    let room: number | undefined;
    return (kind) => {
      if (quota === undefined || auth === null || kind === 'update') return;
      room ??= quota.documentsPerPartner - quota.documentsOf(auth.uid);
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
  function commit(auth: RequestAuth, writes: readonly DocumentWriteOp[]): void {
    const named = (index: number, error: ApiError): ApiError =>
      writes.length === 1 ? error : new ApiError(error.code, `writes[${index}]: ${error.message}`);
    const paths = writes.map((write, index) => {
      try {
        return parseDocumentPath(write.path).path;
      } catch (error) {
        throw error instanceof ApiError ? named(index, error) : error;
      }
    });
    for (const path of paths) requireWritablePath(auth, path);
    const countCreated = quotaTracker(auth);
    documents.transaction(() => {
      let missing: ApiError | undefined;
      writes.forEach((write, index) => {
        let change: ReturnType<DocumentStore['preview']>;
        try {
          change = documents.preview(write);
          if (change.after !== undefined) checkDocumentLimits(change.after);
        } catch (error) {
          if (!(error instanceof ApiError)) throw error;
          if (error.code !== 'not-found') throw named(index, error);
          if (!rules.canGetDocument(auth, write.path, readContext)) throw denied();
          missing ??= named(index, error);
          return;
        }
        const judged: DocumentWrite = {
          kind: write.op === 'delete' ? 'delete' : change.before === undefined ? 'create' : 'update',
          path: write.path,
          before: change.before,
          after: change.after,
        };
        if (!rules.canWriteDocument(auth, judged, rulesContext)) throw denied();
        if (judged.kind !== 'delete' || change.before !== undefined) countCreated(judged.kind);
        if (change.after === undefined) documents.delete(write.path);
        else documents.set(write.path, change.after);
      });
      if (missing !== undefined) throw missing;
    });
  }

  const documentBody = { bodyLimit: documentBodyLimit } as const;

  await app.register((scope, _options, done) => {
    // The framework refuses an oversized body before the route runs; the answer names the limit.
    scope.setErrorHandler((error: FastifyError, request) => {
      if (error.code !== 'FST_ERR_CTP_BODY_TOO_LARGE') throw error;
      const isBatch = request.routeOptions.url === '/api/batch';
      throw tooLarge(
        isBatch ? batchBodyLimit : documentBodyLimit,
        isBatch ? 'A batch request' : 'A document request',
      );
    });

    scope.get<{ Params: PathParams }>('/api/documents/*', (request) => {
      const { path } = parseDocumentPath(request.params['*']);
      if (!rules.canGetDocument(request.auth, path, readContext)) throw denied();
      const document = documents.get(path);
      return document === undefined
        ? { exists: false }
        : { exists: true, document: wireDocumentOf(document) };
    });

    scope.put<{ Params: PathParams }>('/api/documents/*', documentBody, (request) => {
      const { data } = parseInput(writeBody, request.body);
      const { path } = parseDocumentPath(request.params['*']);
      commit(request.auth, [{ op: 'set', path, data }]);
      return { ok: true };
    });

    scope.patch<{ Params: PathParams }>('/api/documents/*', documentBody, (request) => {
      const { data } = parseInput(writeBody, request.body);
      const { path } = parseDocumentPath(request.params['*']);
      commit(request.auth, [{ op: 'update', path, data }]);
      return { ok: true };
    });

    scope.delete<{ Params: PathParams }>('/api/documents/*', (request) => {
      const { path } = parseDocumentPath(request.params['*']);
      commit(request.auth, [{ op: 'delete', path }]);
      return { ok: true };
    });

    scope.get<{ Params: PathParams }>('/api/collections/*', (request) => {
      const { path } = parseCollectionPath(request.params['*']);
      if (!rules.canListCollection(request.auth, path, readContext)) throw denied();
      return { documents: documents.list(path).map(wireDocumentOf) };
    });

    // The id is drawn inside the transaction and the new document judged as a create; a refusal
    // rolls the insert back.
    scope.post<{ Params: PathParams }>('/api/collections/*', documentBody, (request) => {
      const { data } = parseInput(writeBody, request.body);
      const { path: collectionPath } = parseCollectionPath(request.params['*']);
      requireWritablePath(request.auth, collectionPath);
      return documents.transaction(() => {
        quotaTracker(request.auth)('create');
        const added = documents.add(collectionPath, data);
        checkDocumentLimits(added.data);
        const judged: DocumentWrite = {
          kind: 'create',
          path: added.path,
          before: undefined,
          after: added.data,
        };
        if (!rules.canWriteDocument(request.auth, judged, rulesContext)) throw denied();
        return { id: added.id, path: added.path };
      });
    });

    scope.post('/api/query', documentBody, (request) => {
      const query = parseInput(queryBody, request.body);
      const collectionId = checkCollectionId(query.collectionGroup);
      const where = checkConditions(query.where);
      if (!rules.canQueryGroup(request.auth, collectionId, where)) throw denied();
      return { documents: documents.queryGroup(collectionId, where).map(wireDocumentOf) };
    });

    scope.post('/api/batch', { bodyLimit: batchBodyLimit }, (request) => {
      commit(request.auth, parseInput(batchBody, request.body).writes.map(writeOpOf));
      return { ok: true };
    });

    done();
  });
}
