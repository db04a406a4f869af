import type { FastifyError, FastifyInstance } from 'fastify';
import * as v from 'valibot';
import { record } from '@common/schema';
import type { RequestAuth } from '../auth/requestAuth';
import { checkCollectionId, parseCollectionPath, parseDocumentPath } from '../db/paths';
import type { DocumentStore } from '../db/types';
import { checkConditions } from '../db/values';
import { ApiError } from '../errors';
import type { Rules, RulesContext } from '../rules/types';
import { createDocumentCommitter, denied, readContextOf, type DocumentQuota } from './documentCommit';
import type { WriteAnswer, WriteJob } from './documentJobs';
import { collectionAnswerJson, documentAnswerJson } from './documentAnswers';
import { inPlaceWriter, type DocumentWriter } from './documentWriter';
import { parseInput } from './parseInput';

export type { DocumentQuota } from './documentCommit';

export type DocumentRouteDeps = {
  documents: DocumentStore;
  rules: Rules;
  rulesContext: RulesContext;
  // Without it nobody's documents are counted (route tests, benchmarks).
  quota?: DocumentQuota;
  // Where writes are worked out; without one, in the server's own thread.
  writer?: DocumentWriter;
};

// A document is at most 1 MiB as JSON, so its request is too; a batch may carry several.
export const documentBodyLimit = 1024 * 1024;
export const batchBodyLimit = 10 * 1024 * 1024;

type PathParams = { '*': string };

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

// As Fastify types the objects it serialises itself.
const jsonType = 'application/json; charset=utf-8';

function tooLarge(limit: number, what: string): ApiError {
  return new ApiError('payload-too-large', `${what} may be at most ${limit} bytes`);
}

export async function registerDocumentRoutes(app: FastifyInstance, deps: DocumentRouteDeps): Promise<void> {
  const { documents, rules } = deps;
  const committer = createDocumentCommitter(deps);
  const writer = deps.writer ?? inPlaceWriter(committer);
  const readContext = readContextOf(documents);

  app.get<{ Params: PathParams }>('/api/documents/*', async (request, reply) => {
    const { path } = parseDocumentPath(request.params['*']);
    if (!(await rules.canGetDocument(request.auth, path, readContext))) throw denied();
    const answer = documentAnswerJson(await documents.getAsJson(path));
    return reply.type(jsonType).send(answer);
  });

  app.get<{ Params: PathParams }>('/api/collections/*', async (request, reply) => {
    const { path } = parseCollectionPath(request.params['*']);
    if (!(await rules.canListCollection(request.auth, path, readContext))) throw denied();
    const answer = collectionAnswerJson(await documents.listAsJson(path));
    return reply.type(jsonType).send(answer);
  });

  app.post('/api/query', { bodyLimit: documentBodyLimit }, async (request, reply) => {
    const query = parseInput(queryBody, request.body);
    const collectionId = checkCollectionId(query.collectionGroup);
    const where = checkConditions(query.where);
    if (!rules.canQueryGroup(request.auth, collectionId, where)) throw denied();
    const answer = collectionAnswerJson(await documents.queryGroupAsJson(collectionId, where));
    return reply.type(jsonType).send(answer);
  });

  // Writes keep their bodies as bytes: reading them is part of the work the writer does.
  await app.register((scope, _options, done) => {
    scope.addContentTypeParser('application/json', { parseAs: 'buffer' }, (_request, body, parsed) => {
      parsed(null, body);
    });
    // The framework refuses an oversized body before the route runs; the answer names the limit.
    scope.setErrorHandler((error: FastifyError, request) => {
      if (error.code !== 'FST_ERR_CTP_BODY_TOO_LARGE') throw error;
      const isBatch = request.routeOptions.url === '/api/batch';
      throw tooLarge(
        isBatch ? batchBodyLimit : documentBodyLimit,
        isBatch ? 'A batch request' : 'A document request',
      );
    });

    const documentBody = { bodyLimit: documentBodyLimit };
    // The writer asks who may write at the path before it reads the body. When it works in
    // another thread, that is asked here too, so a refused body is not even handed over.
    const writeAt = (auth: RequestAuth, job: WriteJob, path: string): Promise<WriteAnswer> => {
      if (deps.writer !== undefined) committer.requireWritablePath(auth, path);
      return writer.run(auth, job);
    };

    scope.put<{ Params: PathParams }>('/api/documents/*', documentBody, (request) => {
      const { path } = parseDocumentPath(request.params['*']);
      return writeAt(request.auth, { op: 'set', path, body: request.body }, path);
    });

    scope.patch<{ Params: PathParams }>('/api/documents/*', documentBody, (request) => {
      const { path } = parseDocumentPath(request.params['*']);
      return writeAt(request.auth, { op: 'update', path, body: request.body }, path);
    });

    scope.delete<{ Params: PathParams }>('/api/documents/*', (request) => {
      const { path } = parseDocumentPath(request.params['*']);
      return writeAt(request.auth, { op: 'delete', path }, path);
    });

    scope.post<{ Params: PathParams }>('/api/collections/*', documentBody, (request) => {
      const { path } = parseCollectionPath(request.params['*']);
      return writeAt(request.auth, { op: 'add', collectionPath: path, body: request.body }, path);
    });

    // Its paths are inside the body, so the writer asks who may write at them.
    scope.post('/api/batch', { bodyLimit: batchBodyLimit }, (request) =>
      writer.run(request.auth, { op: 'batch', body: request.body }),
    );

    done();
  });
}
