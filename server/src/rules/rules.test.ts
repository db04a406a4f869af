/*
 * Runs the access rules against real stores, once per database engine. A matrix of targets,
 * operations and actors checks who gets a yes, and separate tables check the write gate, the
 * protected fields, brand requests and the reading of catalogue products. The tables are built
 * while the tests are being collected, before a database is open, so whatever needs a store
 * reaches it through a function that is called later. `beforeAll` seeds the stores and fills
 * `lookups`, which the rules' contexts then read.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import type { WireDocumentData } from '@common/wire';
import type { RequestAuth } from '../auth/requestAuth';
import type { UsernameRegistry } from '../context';
import { openDatabase, type Database } from '../db/database';
import { createDocumentStore } from '../db/documentStore';
import { createUsernameRegistry } from '../functions/usernameRegistry';
import { readContextOf } from '../http/documentCommit';
import { engines, testDatabaseLocation } from '@server-test/postgres';
import { rules } from './index';
import type { DocumentWrite, ReadContext, RulesContext } from './types';

// Every target below belongs to alice (where it belongs to anyone); bob is "another partner".
type Actor = 'owner' | 'other' | 'anonymous';
/**
 * `null` is how the rules see a caller who is not signed in. The keys are also walked to build the
 * matrix, so an actor added here gets a row for each operation.
 */
const actors: Record<Actor, RequestAuth> = {
  owner: { uid: 'alice', email: 'alice@example.test' },
  other: { uid: 'bob', email: 'bob@example.test' },
  anonymous: null,
};

// Who gets a yes: only alice, any signed-in partner, or nobody.
type Allowed = 'owner' | 'signed-in' | 'nobody';

type DocumentOp = 'get' | 'create' | 'update' | 'delete';
/**
 * No rule is called "add": `verdict` turns it into the create of a document one level below the
 * collection.
 */
type CollectionOp = 'list' | 'add';
type StorageOp = 'upload' | 'url';

/**
 * `allowed` is typed by kind, so a target that leaves out the expectation for one of its
 * operations does not compile. Its keys become the operation names handed to `verdict`.
 */
type Target =
  | { kind: 'document'; name: string; path: string; allowed: Record<DocumentOp, Allowed> }
  | { kind: 'collection'; name: string; path: string; allowed: Record<CollectionOp, Allowed> }
  | { kind: 'group'; name: string; path: string; allowed: { query: Allowed } }
  | { kind: 'object'; name: string; path: string; allowed: Record<StorageOp, Allowed> };

/**
 * One-letter forms of the three answers keep the tables below readable as columns.
 */
const O = 'owner';
const S = 'signed-in';
const N = 'nobody';

// name, path, then who may get, create, update, delete
const documents: [string, string, Allowed, Allowed, Allowed, Allowed][] = [
  ['partner document', 'Partners/alice', O, O, O, O],
  ['post', 'Partners/alice/Posts/p1', O, O, O, O],
  ['product', 'Partners/alice/Products/x1', O, O, O, O],
  ['public profile', 'Partners/alice/Public/profile', O, O, O, O],
  ['document two levels down', 'Partners/alice/Posts/p1/Notes/n1', O, O, O, O],
  ['brand request', 'BrandRequests/r1', N, S, N, N],
  ['unknown top-level document', 'Settings/global', N, N, N, N],
  ['top-level Public document', 'Public/profile', N, N, N, N],
  ['collection path used as a document', 'Partners/alice/Posts', N, N, N, N],
  ['dot-dot segment', 'Partners/alice/../bob', N, N, N, N],
  ['empty segment', 'Partners/alice//p1', N, N, N, N],
  ['leading slash', '/Partners/alice', N, N, N, N],
];

// name, path, then who may list, add
const collections: [string, string, Allowed, Allowed][] = [
  ['top Partners collection', 'Partners', N, N],
  ['posts', 'Partners/alice/Posts', O, O],
  ['products', 'Partners/alice/Products', O, O],
  ['Public collection', 'Partners/alice/Public', O, O],
  ['collection two levels down', 'Partners/alice/Posts/p1/Notes', O, O],
  ['BrandRequests', 'BrandRequests', N, S],
  ['unknown top-level collection', 'Settings', N, N],
  ['document path used as a collection', 'Partners/alice', N, N],
];

// collection id, then who may query the group
const groups: [string, Allowed][] = [
  ['Public', S],
  ['Posts', N],
  ['Products', N],
  ['BrandRequests', N],
  ['Partners', N],
];

// name, path, then who may upload, get the download address
const objects: [string, string, Allowed, Allowed][] = [
  ['product picture', 'Partners/alice/Public/Profile/Pictures/x1-0.jpg', O, O],
  ['post picture', 'Partners/alice/Public/Posts/Pictures/p1/IMG_0001.HEIC', O, O],
  ['object outside Public', 'Partners/alice/Private/x.jpg', N, N],
  ['the Public folder itself', 'Partners/alice/Public', N, N],
  ['top-level object', 'avatar.jpg', N, N],
  ['traversal out of Public', 'Partners/alice/Public/../../bob/Public/x.jpg', N, N],
];

/**
 * The rows become objects with named permissions here. The columns share one type, so the compiler
 * would not notice two of them swapped: the order of the names must follow the comment above each
 * table.
 */
const targets: Target[] = [
  ...documents.map(([name, path, get, create, update, remove]): Target => {
    // `delete` is a reserved word and cannot name a variable, so the last column is bound as
    // `remove` and put under its real key.
    return { kind: 'document', name, path, allowed: { get, create, update, delete: remove } };
  }),
  ...collections.map(([name, path, list, add]): Target => ({
    kind: 'collection',
    name,
    path,
    allowed: { list, add },
  })),
  ...groups.map(([id, query]): Target => ({
    kind: 'group',
    name: `group ${id}`,
    path: id,
    allowed: { query },
  })),
  ...objects.map(([name, path, upload, url]): Target => ({
    kind: 'object',
    name,
    path,
    allowed: { upload, url },
  })),
];

// What the rules look up comes from the stores of the engine being tested: alice holds the
// username "alice.k" there, and the catalogue's brands have their public profiles.
let lookups: { usernames: UsernameRegistry; readContext: ReadContext } | undefined;
/**
 * Throws while no engine is open, so a lookup made too early or too late fails loudly instead of
 * answering `undefined`, which the rules would take for "no username" or "no profile".
 */
function storesOfEngine(): NonNullable<typeof lookups> {
  if (lookups === undefined) throw new Error('no engine is open');
  return lookups;
}
/**
 * The store is looked up inside the arrow function, at the time a rule asks. Calling
 * `storesOfEngine` while this constant is being built would throw, and a store kept here would be
 * wrong for the next engine.
 */
const reserved: RulesContext = { reservedUsernameOf: (uid) => storesOfEngine().usernames.usernameOf(uid) };

/**
 * Keyed by uid. The first two are expected to count as catalogue brands; each of the others misses
 * one condition: a platform outside the catalogue, no platform at all, or a catalogue platform on
 * an account that is not a merchant.
 */
const catalogueProfiles: Record<string, WireDocumentData> = {
  shopify: { accountType: 'merchant', platform: 'shopify' },
  lookora: { accountType: 'merchant', platform: 'lookora' },
  webshop: { accountType: 'merchant', platform: 'arabclicks' },
  unlisted: { accountType: 'merchant' },
  influencer: { accountType: 'influencer', platform: 'shopify' },
};

// A write that touches no protected field; brand requests carry the sender's own id.
function plainData(path: string, actor: RequestAuth): WireDocumentData {
  // The sender is whoever is acting, so bob's request names bob and is allowed, which is what the
  // signed-in cells expect. An anonymous actor still gets a well-formed request and is refused for
  // the missing sign-in.
  return path.startsWith('BrandRequests')
    ? { partnerId: actor?.uid ?? 'nobody', brands: ['Zephyr Lane'] }
    : { note: 'hello' };
}

/**
 * Builds a write whose `before` and `after` agree with its kind, so that in the matrix a refusal
 * comes from the path, the actor or the kind and not from inconsistent data.
 */
function documentWrite(op: 'create' | 'update' | 'delete', path: string, actor: RequestAuth): DocumentWrite {
  const data = plainData(path, actor);
  if (op === 'create') return { kind: 'create', path, before: undefined, after: data };
  // On a brand request the added `note` would be an extra field as well, but an update is already
  // refused there by its kind.
  if (op === 'update') return { kind: 'update', path, before: data, after: { ...data, note: 'changed' } };
  return { kind: 'delete', path, before: data, after: undefined };
}

/**
 * Asks the rule that belongs to the target's kind and operation. Reads are asked without a read
 * context, which keeps the catalogue branch shut: a yes to `get` or `list` here can come from
 * ownership alone.
 */
function verdict(target: Target, op: string, auth: RequestAuth): Promise<boolean> {
  switch (target.kind) {
    case 'document':
      return op === 'get'
        ? rules.canGetDocument(auth, target.path)
        : rules.canWriteDocument(
            auth,
            documentWrite(op as 'create' | 'update' | 'delete', target.path, auth),
            reserved,
          );
    // An add is judged as the create of a document with a generated id. `Partners/alice/Posts`
    // becomes a path of four segments and passes for alice, while `Partners/alice` becomes three
    // segments, which is no document path, and is refused.
    case 'collection':
      return op === 'list'
        ? rules.canListCollection(auth, target.path)
        : rules.canWriteDocument(
            auth,
            documentWrite('create', `${target.path}/Gen3rated0000000Id01`, auth),
            reserved,
          );
    // The group and storage rules answer synchronously; wrapping their answers lets the matrix
    // await each verdict alike. The filter passed here has no influence on the answer, which
    // depends on the sign-in and the collection id.
    case 'group':
      return Promise.resolve(
        rules.canQueryGroup(auth, target.path, [{ field: 'accountType', op: '==', value: 'merchant' }]),
      );
    case 'object':
      return Promise.resolve(
        op === 'upload' ? rules.canUploadObject(auth, target.path) : rules.canGetObjectUrl(auth, target.path),
      );
  }
}

/**
 * `nobody` needs no branch of its own: it fails both comparisons and gives false for each actor.
 */
function expected(allowed: Allowed, actor: Actor): boolean {
  if (allowed === 'signed-in') return actor !== 'anonymous';
  return allowed === 'owner' && actor === 'owner';
}

/**
 * Unfolds each target into one row per operation and actor. The partner document gives 4
 * operations times 3 actors, 12 rows; the tables together hold 48 + 16 + 5 + 12 operations, which
 * makes 243 rows for each engine.
 */
const matrix = targets.flatMap((target) =>
  Object.entries(target.allowed).flatMap(([op, allowed]) =>
    (Object.keys(actors) as Actor[]).map((actor) => ({
      target,
      op,
      actor,
      expected: expected(allowed, actor),
    })),
  ),
);

// The callback runs during collection, when `db` is still unassigned. Test bodies and hooks may
// use the stores, but the tables inside must not.
describe.each(engines)('on %s', (engine) => {
  let db: Database;
  beforeAll(async () => {
    db = await openDatabase(await testDatabaseLocation(engine));
    const usernames = createUsernameRegistry(db);
    // Gives alice the one name the username rule can grant her. The rows that expect `alice.k` to
    // be accepted depend on this reservation.
    await usernames.reserve('alice', 'alice.k');
    const documents = createDocumentStore(db);
    for (const [uid, profile] of Object.entries(catalogueProfiles)) {
      // Seeded through the store itself, since `canWriteDocument` would refuse a new public
      // profile that carries a `platform`.
      await documents.set(`Partners/${uid}/Public/profile`, profile);
    }
    // Set last, once the username and the profiles are in place, so the lookups become available
    // together with the data they need.
    lookups = { usernames, readContext: readContextOf(documents) };
  });
  afterAll(async () => {
    // Cleared before the database closes, so that a late lookup meets the error of
    // `storesOfEngine` and not a closed connection.
    lookups = undefined;
    await db.close();
  });

  describe('access matrix', () => {
    // The first four entries fill the title's placeholders; the complete row comes last because
    // the test needs the target's path and kind, which the title does not show.
    test.each(matrix.map((row) => [row.target.name, row.op, row.actor, row.expected, row] as const))(
      '%s: %s by %s is %s',
      async (_name, _op, _actor, _expected, row) => {
        expect(await verdict(row.target, row.op, actors[row.actor])).toBe(row.expected);
      },
    );
  });

  // Who may write at a path at all, asked before any document is read.
  describe('the path gate of writes', () => {
    // The gate takes document and collection paths alike, since an add is asked about at the
    // collection. `BrandRequests` passes with up to two segments, so the four of
    // `BrandRequests/r1/Notes/n1` are refused, and a path that parses as neither kind is refused
    // for all actors.
    test.each<[string, Allowed]>([
      ['Partners/alice', O],
      ['Partners/alice/Posts/p1', O],
      ['Partners/alice/Posts', O],
      ['Partners/alice/Public/profile', O],
      ['BrandRequests', S],
      ['BrandRequests/r1', S],
      ['BrandRequests/r1/Notes/n1', N],
      ['Partners', N],
      ['Settings/global', N],
      ['Partners/alice/../bob', N],
      ['Partners/alice//p1', N],
      ['', N],
    ])('%s: %s', (path, allowed) => {
      for (const actor of Object.keys(actors) as Actor[]) {
        // The actor is passed as the message of the assertion, because one test covers all three
        // and a bare true or false would not tell which one failed.
        expect(rules.canWritePath(actors[actor], path), actor).toBe(expected(allowed, actor));
      }
    });

    // The gate may be wider than the full rules but must not be narrower, or a permitted write
    // would be turned away before its document is read. The matrix rows that expect a yes to a
    // write are therefore reused: 17 on documents and 6 on collections.
    const allowedWrites = matrix.filter(
      (row) =>
        row.expected &&
        ((row.target.kind === 'document' && row.op !== 'get') ||
          (row.target.kind === 'collection' && row.op === 'add')),
    );
    test.each(allowedWrites.map((row) => [row.target.name, row.op, row.actor, row] as const))(
      'lets through every write the full rules allow: %s, %s by %s',
      async (_name, _op, _actor, row) => {
        // The full rule is asked again first, so the comparison rests on its real answer and not
        // just on the table's expectation.
        expect(await verdict(row.target, row.op, actors[row.actor])).toBe(true);
        // For an add this is the collection's own path, not the generated document path that
        // `verdict` judges.
        expect(rules.canWritePath(actors[row.actor], row.target.path)).toBe(true);
      },
    );
  });

  // Carries all six brand fields next to three that a client may set, so spreading it and altering
  // one entry tests that entry alone.
  const merchantProfile: WireDocumentData = {
    accountType: 'merchant',
    authProvider: 'google',
    currencyCode: 'AED',
    name: 'Zephyr Lane',
    logoUrl: 'https://shop.example.test/logo.png',
    platform: 'shopify',
    categories: [{ name: 'Dresses', url: 'https://shop.example.test/dresses', subcategories: [] }],
    addToBagButtonClassName: 'add-to-bag',
    excessElementsClassNames: ['cookie-banner'],
  };
  // Leaves the `logoUrl` key out altogether. The rule compares the old address with `undefined`,
  // finds them different and refuses, so removing a field counts as changing it.
  const { logoUrl: _logoUrl, ...withoutLogo } = merchantProfile;
  // The token sits two objects deep, so a replaced token is noticed only if the comparison
  // descends through the nested records.
  const instagram = { id: '1789', username: 'alice.looks', accessToken: { token: 'IGQ-secret' } };
  // Has a Google entry beside the Instagram one, because the rule guards `social.instagram` and
  // leaves the rest of `social` to the client. Its username equals the reserved one.
  const partner: WireDocumentData = {
    accountType: 'influencer',
    name: 'Alice',
    username: 'alice.k',
    social: { google: { email: 'alice@example.test' }, instagram },
  };

  // The order of these entries is the order of the test's parameters below; `before` and `after`
  // share a type, so swapping them would still compile.
  type WriteCase = [
    name: string,
    kind: DocumentWrite['kind'],
    path: string,
    before: WireDocumentData | undefined,
    after: WireDocumentData | undefined,
    allowed: boolean,
  ];

  // This path falls under two checks: the brand fields, because its last collection is `Public`,
  // and the username, because the document is `profile`.
  const profile = 'Partners/alice/Public/profile';
  // Two segments bring in the Instagram and username checks but not the brand fields, so `name`
  // may change here although it is fixed on the public profile.
  const partnerPath = 'Partners/alice';

  describe('backend-maintained fields', () => {
    // Some rows differ in one detail from a row with the opposite answer. Category keys in another
    // order pass, because records are compared by key, while one changed address inside them
    // fails. A delete that still hands over `after` is judged as if nothing were left. A name on
    // `Public/extra` is plain data, since the username check wants `profile`, yet a platform there
    // is refused. The list `['alice.k']` fails because the name must be strictly equal to the
    // reserved string.
    test.each<WriteCase>([
      [
        'brand fields carried along unchanged',
        'update',
        profile,
        merchantProfile,
        { ...merchantProfile, avatarUrl: 'a' },
        true,
      ],
      [
        'brand name changed',
        'update',
        profile,
        merchantProfile,
        { ...merchantProfile, name: 'Other' },
        false,
      ],
      ['logo removed', 'update', profile, merchantProfile, withoutLogo, false],
      [
        'a category changed deep inside',
        'update',
        profile,
        merchantProfile,
        {
          ...merchantProfile,
          categories: [{ name: 'Dresses', url: 'https://evil.example.test', subcategories: [] }],
        },
        false,
      ],
      [
        'categories with their keys in another order',
        'update',
        profile,
        merchantProfile,
        {
          ...merchantProfile,
          categories: [{ subcategories: [], url: 'https://shop.example.test/dresses', name: 'Dresses' }],
        },
        true,
      ],
      [
        'hidden elements list grown',
        'update',
        profile,
        merchantProfile,
        { ...merchantProfile, excessElementsClassNames: ['cookie-banner', 'x'] },
        false,
      ],
      [
        'an influencer giving itself a platform',
        'update',
        profile,
        { accountType: 'influencer' },
        { accountType: 'merchant', platform: 'shopify' },
        false,
      ],
      [
        'a new profile with an add-to-bag class',
        'create',
        profile,
        undefined,
        { accountType: 'merchant', addToBagButtonClassName: 'x' },
        false,
      ],
      [
        'registration fields on a new profile',
        'create',
        profile,
        undefined,
        { accountType: 'merchant', authProvider: 'apple', currencyCode: 'AED' },
        true,
      ],
      ['deleting a brand profile', 'delete', profile, merchantProfile, undefined, false],
      [
        'a delete that claims to leave the brand fields',
        'delete',
        profile,
        merchantProfile,
        merchantProfile,
        false,
      ],
      [
        'deleting a profile without brand fields',
        'delete',
        profile,
        { accountType: 'influencer' },
        undefined,
        true,
      ],
      [
        'a platform on another Public document',
        'create',
        'Partners/alice/Public/extra',
        undefined,
        { platform: 'shopify' },
        false,
      ],
      [
        'a platform on a Public document further down',
        'create',
        'Partners/alice/Posts/p1/Public/x',
        undefined,
        { platform: 'shopify' },
        false,
      ],
      [
        'a name on the partner document',
        'update',
        partnerPath,
        partner,
        { ...partner, name: 'Alice B' },
        true,
      ],
      [
        'a platform on a product',
        'create',
        'Partners/alice/Products/x1',
        undefined,
        { platform: 'lookora', name: 'Tee' },
        true,
      ],
      [
        'instagram linked by the client',
        'update',
        partnerPath,
        { name: 'Alice' },
        { name: 'Alice', social: { instagram } },
        false,
      ],
      [
        'instagram token replaced',
        'update',
        partnerPath,
        partner,
        { ...partner, social: { instagram: { ...instagram, accessToken: { token: 'forged' } } } },
        false,
      ],
      ['social replaced by a text', 'update', partnerPath, partner, { ...partner, social: 'none' }, false],
      [
        'instagram kept, google entry changed',
        'update',
        partnerPath,
        partner,
        { ...partner, social: { instagram, google: {} } },
        true,
      ],
      ['deleting a partner document with instagram', 'delete', partnerPath, partner, undefined, false],
      [
        'deleting a partner document without instagram',
        'delete',
        partnerPath,
        { username: 'alice.k' },
        undefined,
        true,
      ],
      [
        'instagram on a post is just data',
        'create',
        'Partners/alice/Posts/p1',
        undefined,
        { social: { instagram } },
        true,
      ],
      [
        'the reserved username',
        'update',
        partnerPath,
        { name: 'Alice' },
        { name: 'Alice', username: 'alice.k' },
        true,
      ],
      [
        'another username',
        'update',
        partnerPath,
        { name: 'Alice' },
        { name: 'Alice', username: 'bob.k' },
        false,
      ],
      [
        'the previous username left as it was',
        'update',
        partnerPath,
        { username: 'alice.old' },
        { username: 'alice.old', x: 1 },
        true,
      ],
      [
        'the previous username changed to a free one',
        'update',
        partnerPath,
        { username: 'alice.old' },
        { username: 'alice.new' },
        false,
      ],
      ['a username removed', 'update', partnerPath, { username: 'alice.old' }, { name: 'Alice' }, true],
      ['a username as a list', 'update', partnerPath, {}, { username: ['alice.k'] }, false],
      [
        'another username on the public profile',
        'update',
        profile,
        { accountType: 'influencer' },
        { accountType: 'influencer', username: 'maya.lindqvist' },
        false,
      ],
      [
        'a new public profile with a made-up username',
        'create',
        profile,
        undefined,
        { accountType: 'influencer', username: 'maya.lindqvist' },
        false,
      ],
      [
        'the reserved username on the public profile',
        'update',
        profile,
        { accountType: 'influencer' },
        { accountType: 'influencer', username: 'alice.k' },
        true,
      ],
      [
        'the public profile keeping its username',
        'update',
        profile,
        { username: 'alice.old' },
        { username: 'alice.old', avatarUrl: 'a' },
        true,
      ],
      ['the public profile dropping its username', 'update', profile, { username: 'alice.old' }, {}, true],
      [
        'a username on another Public document is just data',
        'create',
        'Partners/alice/Public/extra',
        undefined,
        { username: 'maya.lindqvist' },
        true,
      ],
      ['an update without a result', 'update', partnerPath, { name: 'Alice' }, undefined, false],
    ])('%s (%s %s)', async (_name, kind, path, before, after, allowed) => {
      // Alice writes below her own partner document in each case, so ownership is settled and the
      // answer depends on the kind and on the data before and after.
      expect(await rules.canWriteDocument(actors.owner, { kind, path, before, after }, reserved)).toBe(
        allowed,
      );
    });

    // Takes the same name that the seeded registry would grant, so the answer turns on the lookup
    // alone. `before` is empty, which rules out the other way to a yes, keeping a name the
    // document already has.
    test('nobody may take a username while the registry holds none for them', async () => {
      const none: RulesContext = { reservedUsernameOf: () => Promise.resolve(undefined) };
      const write: DocumentWrite = {
        kind: 'update',
        path: partnerPath,
        before: {},
        after: { username: 'alice.k' },
      };
      expect(await rules.canWriteDocument(actors.owner, write, none)).toBe(false);
    });
  });

  describe('brand requests', () => {
    const path = 'BrandRequests/r1';
    // The rows around a valid request each break one condition: the sender, the type of `brands`,
    // the set of fields, the kind or the absence of an earlier document. An empty list passes
    // because the check on its items has nothing to reject. The row with a document already there
    // is refused although its new data is valid and its kind says create.
    test.each<
      [string, DocumentWrite['kind'], WireDocumentData | undefined, WireDocumentData | undefined, boolean]
    >([
      ['own partnerId', 'create', undefined, { partnerId: 'alice', brands: ['Zephyr Lane'] }, true],
      ['no brands typed yet', 'create', undefined, { partnerId: 'alice', brands: [] }, true],
      ["another partner's id", 'create', undefined, { partnerId: 'bob', brands: ['Zephyr Lane'] }, false],
      ['partnerId missing', 'create', undefined, { brands: ['Zephyr Lane'] }, false],
      ['brands as one text', 'create', undefined, { partnerId: 'alice', brands: 'Zephyr Lane' }, false],
      [
        'a number among the brands',
        'create',
        undefined,
        { partnerId: 'alice', brands: ['Zephyr Lane', 4] },
        false,
      ],
      ['an extra field', 'create', undefined, { partnerId: 'alice', brands: [], status: 'approved' }, false],
      [
        'a set over an existing request',
        'update',
        { partnerId: 'alice', brands: [] },
        { partnerId: 'alice', brands: ['A'] },
        false,
      ],
      [
        'a create that finds a document',
        'create',
        { partnerId: 'bob', brands: [] },
        { partnerId: 'alice', brands: [] },
        false,
      ],
    ])('%s', async (_name, kind, before, after, allowed) => {
      expect(await rules.canWriteDocument(actors.owner, { kind, path, before, after }, reserved)).toBe(
        allowed,
      );
    });

    // The path is a well-formed document path of four segments, but the brand request branch wants
    // exactly two and the other branch wants `Partners` at the root, so the write falls through to
    // the final no.
    test('a request nested deeper is not a brand request', async () => {
      const write: DocumentWrite = {
        kind: 'create',
        path: 'BrandRequests/r1/Notes/n1',
        before: undefined,
        after: { partnerId: 'alice', brands: [] },
      };
      expect(await rules.canWriteDocument(actors.owner, write, reserved)).toBe(false);
    });
  });

  describe("reading a catalogue brand's products", () => {
    // The lookup is wrapped for the same reason as in `reserved`: this object is created during
    // collection, before `beforeAll` has set the stores.
    const context: ReadContext = {
      publicProfileOf: (uid) => storesOfEngine().readContext.publicProfileOf(uid),
    };

    // The signed-in reader is bob, who owns none of these paths, so a yes can come only from the
    // catalogue branch. That branch fixes the depth: a list needs three segments and a get four,
    // which is why the five of `Partners/shopify/Products/x1/Notes` are refused. Without a context
    // there is no profile to judge by and the answer is no, even for a brand that would qualify.
    test.each<[string, RequestAuth, 'list' | 'get', string, ReadContext | undefined, boolean]>([
      ['a shopify brand', actors.other, 'list', 'Partners/shopify/Products', context, true],
      ['a lookora brand', actors.other, 'list', 'Partners/lookora/Products', context, true],
      [
        'one product of a catalogue brand',
        actors.other,
        'get',
        'Partners/shopify/Products/x1',
        context,
        true,
      ],
      ['a web-shop brand', actors.other, 'list', 'Partners/webshop/Products', context, false],
      ['a merchant without a platform', actors.other, 'list', 'Partners/unlisted/Products', context, false],
      ['an influencer with a platform', actors.other, 'list', 'Partners/influencer/Products', context, false],
      ['a partner without a profile', actors.other, 'list', 'Partners/nobody/Products', context, false],
      ["a catalogue brand's posts", actors.other, 'list', 'Partners/shopify/Posts', context, false],
      ["a catalogue brand's partner document", actors.other, 'get', 'Partners/shopify', context, false],
      ['below a product', actors.other, 'list', 'Partners/shopify/Products/x1/Notes', context, false],
      ['anonymous', actors.anonymous, 'list', 'Partners/shopify/Products', context, false],
      ['without the profile lookup', actors.other, 'list', 'Partners/shopify/Products', undefined, false],
    ])('%s', async (_name, auth, op, path, readContext, allowed) => {
      // List and get go to separate rules that hand different depths to the same catalogue check,
      // so both need a passing row.
      const answer =
        op === 'list'
          ? await rules.canListCollection(auth, path, readContext)
          : await rules.canGetDocument(auth, path, readContext);
      expect(answer).toBe(allowed);
    });
  });
});
