/*
 * Checks the JSON text that the document routes build by hand around stored data. Answers are
 * parsed before comparing, so spacing in the stored text does not matter but a misplaced quote,
 * comma or brace fails.
 */
import { expect, test } from 'vitest';
import type { WireDocumentData } from '@common/wire';
import { collectionAnswerJson, documentAnswerJson } from './documentAnswers';

// Text as SQLite keeps it (JSON.stringify's) and as PostgreSQL's JSONB writes it back (spaced).
const stored: [string, WireDocumentData, string][] = [
  ['compact', { caption: 'Dunes "at dusk" \\ \u2028 🌅', likes: 3, tags: ['a'], at: null }, ''],
  ['spaced', { nested: { deep: [1, { x: true }] } }, '{"nested": {"deep": [1, {"x": true}]}}'],
  ['empty', {}, ''],
];

test.each(stored)('a document stored as %s text answers as its wire form', (_how, data, text) => {
  const dataJson = text === '' ? JSON.stringify(data) : text;
  // The stored text goes into the answer as it stands, so it has to be valid JSON already; only
  // the id and path are escaped here.
  const answer = documentAnswerJson({ path: 'Partners/ann/Posts/p1', id: 'p1', dataJson });
  expect(JSON.parse(answer)).toEqual({
    exists: true,
    document: { id: 'p1', path: 'Partners/ann/Posts/p1', data },
  });
});

test('a missing document and an empty collection answer as such', () => {
  expect(JSON.parse(documentAnswerJson(undefined))).toEqual({ exists: false });
  expect(JSON.parse(collectionAnswerJson([]))).toEqual({ documents: [] });
});

// Three documents, `d0` to `d2`, also exercise the commas between entries, which the empty
// collection does not.
test('a collection keeps its documents in order', () => {
  const answer = collectionAnswerJson(
    stored.map(([, data], index) => ({
      path: `C/d${index}`,
      id: `d${index}`,
      dataJson: JSON.stringify(data),
    })),
  );
  expect(JSON.parse(answer)).toEqual({
    documents: stored.map(([, data], index) => ({ id: `d${index}`, path: `C/d${index}`, data })),
  });
});
