import { collectionSegmentsOf, documentSegmentsOf, objectPathOf, partnerOf } from '@common/paths';
import { isCataloguePlatform } from '@common/records';
import type { WireDocumentData } from '@common/wire';
import type { RequestAuth } from '../auth/requestAuth';
import { keepsBrandFields, keepsInstagram, usernameAllowed } from './protectedFields';
import type { DocumentWrite, ReadContext, Rules, RulesContext } from './types';

// Who may read and write what. Every answer starts from "no"; each branch below opens exactly
// one thing.

function ownsPartnerPath(auth: RequestAuth, segments: readonly string[] | undefined): boolean {
  return auth !== null && segments !== undefined && partnerOf(segments) === auth.uid;
}

// Catalogue brands' products are readable by every signed-in partner (and nothing else of the
// brand's).
function isCatalogueBrand(profile: WireDocumentData | undefined): boolean {
  return profile?.accountType === 'merchant' && isCataloguePlatform(profile.platform);
}

async function readsCatalogueProducts(
  auth: RequestAuth,
  segments: readonly string[] | undefined,
  productsDepth: 3 | 4,
  context: ReadContext | undefined,
): Promise<boolean> {
  if (auth === null || segments === undefined || context === undefined) return false;
  const owner = partnerOf(segments);
  return (
    owner !== undefined &&
    segments.length === productsDepth &&
    segments[2] === 'Products' &&
    isCatalogueBrand(await context.publicProfileOf(owner))
  );
}

function isStringList(value: unknown): boolean {
  return Array.isArray(value) && value.every((item) => typeof item === 'string');
}

// A brand request is a new document naming its sender, and nothing more; nobody reads it back.
function isOwnBrandRequest(auth: NonNullable<RequestAuth>, write: DocumentWrite): boolean {
  const after = write.after;
  return (
    write.kind === 'create' &&
    write.before === undefined &&
    after !== undefined &&
    after.partnerId === auth.uid &&
    isStringList(after.brands) &&
    Object.keys(after).every((field) => field === 'partnerId' || field === 'brands')
  );
}

// Where a signed-in partner can write at all: a brand request of their own, or anything under
// their partner document. Paths that parse neither as a document nor as a collection never pass.
function writesWithin(auth: RequestAuth, path: string): boolean {
  const segments = documentSegmentsOf(path) ?? collectionSegmentsOf(path);
  if (auth === null || segments === undefined) return false;
  if (segments[0] === 'BrandRequests') return segments.length <= 2;
  return partnerOf(segments) === auth.uid;
}

// The partner document and the public profile both carry the username the brand list and the
// public store page show.
function carriesUsername(segments: readonly string[]): boolean {
  return (
    segments.length === 2 || (segments.length === 4 && segments[2] === 'Public' && segments[3] === 'profile')
  );
}

async function canWritePartnerDocument(
  auth: NonNullable<RequestAuth>,
  segments: readonly string[],
  write: DocumentWrite,
  context: RulesContext,
): Promise<boolean> {
  if (partnerOf(segments) !== auth.uid) return false;
  const before = write.before;
  // A delete leaves nothing behind, whatever the caller says `after` is.
  const after = write.kind === 'delete' ? undefined : write.after;
  if (write.kind !== 'delete' && after === undefined) return false;
  // Every `Public` collection is read by the brand query, wherever it sits.
  if (segments[segments.length - 2] === 'Public' && !keepsBrandFields(before, after)) return false;
  if (segments.length === 2 && !keepsInstagram(before, after)) return false;
  if (carriesUsername(segments)) {
    return usernameAllowed(before, after, await context.reservedUsernameOf(auth.uid));
  }
  return true;
}

export const rules: Rules = {
  canGetDocument: async (auth, path, context) => {
    const segments = documentSegmentsOf(path);
    return ownsPartnerPath(auth, segments) || (await readsCatalogueProducts(auth, segments, 4, context));
  },

  canListCollection: async (auth, collectionPath, context) => {
    const segments = collectionSegmentsOf(collectionPath);
    return ownsPartnerPath(auth, segments) || (await readsCatalogueProducts(auth, segments, 3, context));
  },

  // The brand list: every partner's public profile, for signed-in partners only.
  canQueryGroup: (auth, collectionId) => auth !== null && collectionId === 'Public',

  canWritePath: writesWithin,

  canWriteDocument: (auth, write, context) => {
    const segments = documentSegmentsOf(write.path);
    if (auth === null || segments === undefined) return Promise.resolve(false);
    if (segments.length === 2 && segments[0] === 'BrandRequests') {
      return Promise.resolve(isOwnBrandRequest(auth, write));
    }
    if (segments[0] === 'Partners') return canWritePartnerDocument(auth, segments, write, context);
    return Promise.resolve(false);
  },

  canUploadObject: (auth, objectPath) => auth !== null && objectPathOf(objectPath)?.owner === auth.uid,

  canGetObjectUrl: (auth, objectPath) => auth !== null && objectPathOf(objectPath)?.owner === auth.uid,
};
