import {
  collectionGroupProblem,
  collectionLocationOf,
  documentLocationOf,
  encodeObjectPath as escapeObjectPath,
  isCollectionId,
  objectPathOf,
  objectPathRule,
  pathProblem,
  type CollectionLocation,
  type DocumentLocation,
} from '@common/paths';
import { BackendError } from './errors';

// The shared path rules, checked before anything is sent: a path the server would refuse is
// refused here as the same invalid-argument.

export function parseDocumentPath(path: string): DocumentLocation {
  const location = documentLocationOf(path);
  if (location === undefined) throw new BackendError('invalid-argument', pathProblem('document', path));
  return location;
}

export function parseCollectionPath(path: string): CollectionLocation {
  const location = collectionLocationOf(path);
  if (location === undefined) throw new BackendError('invalid-argument', pathProblem('collection', path));
  return location;
}

/**
 * Hands the id back unchanged so the check can sit inline where the id is passed on.
 */
export function checkCollectionId(collectionId: string): string {
  if (!isCollectionId(collectionId)) {
    throw new BackendError('invalid-argument', collectionGroupProblem(collectionId));
  }
  return collectionId;
}

export function encodeObjectPath(path: string): string {
  // The check runs on the raw path, so callers pass it unescaped; the parsed result is used only
  // for this test. JSON.stringify keeps odd input readable in the message: a line break shows as
  // \n.
  if (objectPathOf(path) === undefined) {
    throw new BackendError(
      'invalid-argument',
      `Invalid storage path ${JSON.stringify(path)}: ${objectPathRule}`,
    );
  }
  return escapeObjectPath(path);
}
