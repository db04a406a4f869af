import type { DocumentAsJson } from '../db/types';

// The read answers of the document routes, written around the data's JSON text as the store
// keeps it, in the keys' order of `WireDocument`. Parsing a list of 1,000 posts to write it out
// again unchanged took most of the time such an answer costs here.

function wireDocumentJson({ id, path, dataJson }: DocumentAsJson): string {
  return `{"id":${JSON.stringify(id)},"path":${JSON.stringify(path)},"data":${dataJson}}`;
}

export function documentAnswerJson(document: DocumentAsJson | undefined): string {
  return document === undefined
    ? '{"exists":false}'
    : `{"exists":true,"document":${wireDocumentJson(document)}}`;
}

export function collectionAnswerJson(documents: readonly DocumentAsJson[]): string {
  return `{"documents":[${documents.map(wireDocumentJson).join(',')}]}`;
}
