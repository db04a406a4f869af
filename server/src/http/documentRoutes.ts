import type { FastifyInstance, FastifySchemaValidationError } from 'fastify';
import { isValidSegment } from '../../../common/paths';
import type { WireCondition, WireDocument, WireWrite, WireWriteData } from '../../../common/wire';
import type { RequestAuth } from '../auth/requestAuth';
import { checkCollectionId, parseCollectionPath, parseDocumentPath } from '../db/paths';
import type { DocumentStore, DocumentWriteOp, StoredDocument } from '../db/types';
import { checkConditions } from '../db/values';
import { ApiError } from '../errors';
import type { DocumentWrite, ReadContext, Rules, RulesContext } from '../rules/types';

export type DocumentRouteDeps = { documents: DocumentStore; rules: Rules; rulesContext: RulesContext };

type PathParams = { '*': string };
type WriteBody = { data: WireWriteData };
type QueryBody = { collectionGroup: string; where: WireCondition[] };
type BatchBody = { writes: WireWrite[] };

// The path itself is checked by the store's grammar; the schema only bounds its size.
const pathParams = {
  type: 'object',
  required: ['*'],
  properties: { '*': { type: 'string', maxLength: 4200 } },
} as const;

const writeBody = {
  type: 'object',
  required: ['data'],
  properties: { data: { type: 'object' } },
} as const;

const queryBody = {
  type: 'object',
  required: ['collectionGroup', 'where'],
  properties: {
    collectionGroup: { type: 'string' },
    where: {
      type: 'array',
      maxItems: 30,
      items: {
        type: 'object',
        required: ['field', 'op', 'value'],
        properties: { field: { type: 'string' }, op: { enum: ['==', '!='] }, value: {} },
      },
    },
  },
} as const;

const batchBody = {
  type: 'object',
  required: ['writes'],
  properties: {
    writes: {
      type: 'array',
      maxItems: 500,
      items: {
        type: 'object',
        required: ['op', 'path'],
        properties: {
          op: { enum: ['set', 'update', 'delete'] },
          path: { type: 'string' },
          data: { type: 'object' },
        },
        if: { properties: { op: { enum: ['set', 'update'] } } },
        then: { required: ['data'] },
      },
    },
  },
} as const;

// Schema failures leave as `invalid-argument` with the first problem, e.g. "body/data must be object".
function schemaErrorFormatter(errors: FastifySchemaValidationError[], dataVar: string): Error {
  const [first] = errors;
  const message =
    first === undefined ? 'is invalid' : `${first.instancePath} ${first.message ?? 'is invalid'}`;
  return new ApiError('invalid-argument', `${dataVar}${message}`);
}

// One answer whether the document exists or not, so a refusal tells nothing about the data.
function denied(): ApiError {
  return new ApiError('permission-denied', 'Missing or insufficient permissions');
}

function wireDocumentOf(document: StoredDocument): WireDocument {
  return { id: document.id, path: document.path, data: document.data };
}

function writeOpOf(write: WireWrite): DocumentWriteOp {
  if (write.op === 'delete') return { op: 'delete', path: write.path };
  return { op: write.op, path: write.path, data: write.data };
}

export function registerDocumentRoutes(app: FastifyInstance, deps: DocumentRouteDeps): Promise<void> {
  const { documents, rules, rulesContext } = deps;
  // A catalogue brand's products are readable by other partners; the rules tell that from the
  // brand's public profile.
  const readContext: ReadContext = {
    publicProfileOf: (uid) =>
      isValidSegment(uid) ? documents.get(`Partners/${uid}/Public/profile`)?.data : undefined,
  };

  function apply(write: DocumentWriteOp): void {
    if (write.op === 'set') documents.set(write.path, write.data);
    else if (write.op === 'update') documents.update(write.path, write.data);
    else documents.delete(write.path);
  }

  // Each write is judged on the document as the writes before it left it, all in one transaction:
  // one refusal anywhere refuses the lot and nothing is kept. An update of a missing document is
  // not-found only to those who could read it; to anyone else it is just refused.
  function commit(auth: RequestAuth, writes: readonly DocumentWriteOp[]): void {
    const named = (index: number, error: ApiError): ApiError =>
      writes.length === 1 ? error : new ApiError(error.code, `writes[${index}]: ${error.message}`);
    documents.transaction(() => {
      let missing: ApiError | undefined;
      writes.forEach((write, index) => {
        let change: ReturnType<DocumentStore['preview']>;
        try {
          change = documents.preview(write);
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
        apply(write);
      });
      if (missing !== undefined) throw missing;
    });
  }

  const common = { schemaErrorFormatter } as const;

  app.get<{ Params: PathParams }>(
    '/api/documents/*',
    { ...common, schema: { params: pathParams } },
    (request) => {
      const { path } = parseDocumentPath(request.params['*']);
      if (!rules.canGetDocument(request.auth, path, readContext)) throw denied();
      const document = documents.get(path);
      return document === undefined
        ? { exists: false }
        : { exists: true, document: wireDocumentOf(document) };
    },
  );

  app.put<{ Params: PathParams; Body: WriteBody }>(
    '/api/documents/*',
    { ...common, schema: { params: pathParams, body: writeBody } },
    (request) => {
      const { path } = parseDocumentPath(request.params['*']);
      commit(request.auth, [{ op: 'set', path, data: request.body.data }]);
      return { ok: true };
    },
  );

  app.patch<{ Params: PathParams; Body: WriteBody }>(
    '/api/documents/*',
    { ...common, schema: { params: pathParams, body: writeBody } },
    (request) => {
      const { path } = parseDocumentPath(request.params['*']);
      commit(request.auth, [{ op: 'update', path, data: request.body.data }]);
      return { ok: true };
    },
  );

  app.delete<{ Params: PathParams }>(
    '/api/documents/*',
    { ...common, schema: { params: pathParams } },
    (request) => {
      const { path } = parseDocumentPath(request.params['*']);
      commit(request.auth, [{ op: 'delete', path }]);
      return { ok: true };
    },
  );

  app.get<{ Params: PathParams }>(
    '/api/collections/*',
    { ...common, schema: { params: pathParams } },
    (request) => {
      const { path } = parseCollectionPath(request.params['*']);
      if (!rules.canListCollection(request.auth, path, readContext)) throw denied();
      return { documents: documents.list(path).map(wireDocumentOf) };
    },
  );

  // The id is drawn inside the transaction and the new document judged as a create; a refusal
  // rolls the insert back.
  app.post<{ Params: PathParams; Body: WriteBody }>(
    '/api/collections/*',
    { ...common, schema: { params: pathParams, body: writeBody } },
    (request) => {
      const { path: collectionPath } = parseCollectionPath(request.params['*']);
      return documents.transaction(() => {
        const added = documents.add(collectionPath, request.body.data);
        const judged: DocumentWrite = {
          kind: 'create',
          path: added.path,
          before: undefined,
          after: added.data,
        };
        if (!rules.canWriteDocument(request.auth, judged, rulesContext)) throw denied();
        return { id: added.id, path: added.path };
      });
    },
  );

  app.post<{ Body: QueryBody }>('/api/query', { ...common, schema: { body: queryBody } }, (request) => {
    const collectionId = checkCollectionId(request.body.collectionGroup);
    const where = checkConditions(request.body.where);
    if (!rules.canQueryGroup(request.auth, collectionId, where)) throw denied();
    return { documents: documents.queryGroup(collectionId, where).map(wireDocumentOf) };
  });

  app.post<{ Body: BatchBody }>('/api/batch', { ...common, schema: { body: batchBody } }, (request) => {
    commit(request.auth, request.body.writes.map(writeOpOf));
    return { ok: true };
  });

  return Promise.resolve();
}
