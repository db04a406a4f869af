/*
 * Turns the shared path checks, which signal a refusal by their return value, into functions that
 * either return a usable value or throw an ApiError with the code 'invalid-argument'. Callers can
 * pass unchecked input and need no test for undefined afterwards.
 */
import {
  collectionGroupProblem,
  collectionLocationOf,
  documentLocationOf,
  isCollectionId,
  pathProblem,
  type CollectionLocation,
  type DocumentLocation,
} from '@common/paths';
import { ApiError } from '../errors';

/**
 * Passed on so that callers can name the results of these parsers without importing the shared
 * module themselves.
 */
export type { CollectionLocation, DocumentLocation };

// The shared path rules, with the API's answer for a path they refuse.

export function parseDocumentPath(path: unknown): DocumentLocation {
  const location = documentLocationOf(path);
  // The message is worked out from the same input only once it has been refused; the accepted case
  // never builds one.
  if (location === undefined) throw new ApiError('invalid-argument', pathProblem('document', path));
  return location;
}

export function parseCollectionPath(path: unknown): CollectionLocation {
  const location = collectionLocationOf(path);
  if (location === undefined) throw new ApiError('invalid-argument', pathProblem('collection', path));
  return location;
}

export function checkCollectionId(collectionId: unknown): string {
  // The check also narrows the type from unknown to string, which is what lets the return below
  // compile without a cast. The id comes back unchanged.
  if (!isCollectionId(collectionId))
    throw new ApiError('invalid-argument', collectionGroupProblem(collectionId));
  return collectionId;
}
