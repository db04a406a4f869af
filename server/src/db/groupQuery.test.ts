import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import type { WireCondition, WireDocumentData } from '@common/wire';
import { openDatabase, type Database } from './database';
import { createDocumentStore } from './documentStore';
import { groupQuerySql } from './groupQuery';
import type { DocumentStore } from './types';
import { matchesAll } from './values';
import { engines, testDatabaseLocation } from '@server-test/postgres';
import { queryPlan } from '@server-test/queryPlan';

let db: Database;
let store: DocumentStore;

const brandList: WireCondition[] = [
  { field: 'accountType', op: '==', value: 'merchant' },
  { field: 'platform', op: '!=', value: 'lookora' },
];

// Values that look alike to SQL but not to the app: a digit string and a number, true and 1,
// null and a missing field, a list and its own JSON text, a map and a timestamp.
const profiles: Record<string, WireDocumentData> = {
  'Partners/a/Public/profile': { accountType: 'merchant', platform: 'shopify' },
  'Partners/b/Public/profile': { accountType: 'merchant', platform: 'lookora' },
  'Partners/c/Public/profile': { accountType: 'merchant' },
  'Partners/d/Public/profile': { accountType: 'influencer', platform: 'shopify' },
  'Partners/e/Public/profile': { accountType: 'merchant', platform: null },
  'Partners/f/Public/profile': { accountType: 'merchant', platform: ['lookora'] },
  'Partners/g/Public/profile': { accountType: 'merchant', platform: '["lookora"]' },
  'Partners/h/Public/profile': { accountType: ['merchant'], platform: 'shopify' },
  'Partners/i/Public/profile': { accountType: 'merchant', platform: { name: 'lookora' } },
  'Partners/j/Public/profile': { rank: 1, live: true, code: '1', 'shop-name': 'Dune & Co' },
  'Partners/k/Public/profile': { rank: '1', live: 1, code: 1, 'shop-name': 'Cedar Lane' },
  'Partners/l/Public/profile': { rank: 1.0, live: false, nested: { stage: 'signUp' } },
  'Partners/m/Public/profile': {
    nested: { stage: { $timestamp: { seconds: 1, nanoseconds: 0 } } },
    when: { $timestamp: { seconds: 1, nanoseconds: 0 } },
  },
  'Partners/n/Posts/p1': { accountType: 'merchant', platform: 'shopify' },
};

async function seed(): Promise<void> {
  for (const [path, data] of Object.entries(profiles)) await store.set(path, data);
}

// What the group query answered before SQLite did any of the filtering: every document of the
// group, read and checked in turn.
function everyMatch(where: readonly WireCondition[]): string[] {
  return Object.entries(profiles)
    .filter(([path, data]) => path.split('/').at(-2) === 'Public' && matchesAll(data, where))
    .map(([path]) => path)
    .sort();
}

describe.each(engines)('on %s', (engine) => {
  beforeEach(async () => {
    db = await openDatabase(await testDatabaseLocation(engine));
    store = createDocumentStore(db);
  });
  afterEach(async () => {
    await db.close();
  });

  describe('the collection-group query narrowed in SQL', () => {
    test.each<[string, WireCondition[]]>([
      ['the brand list', brandList],
      ['no conditions', []],
      ['a string equal', [{ field: 'platform', op: '==', value: 'lookora' }]],
      ['a string that is a list elsewhere', [{ field: 'platform', op: '!=', value: '["lookora"]' }]],
      ['null equal', [{ field: 'platform', op: '==', value: null }]],
      ['null unequal', [{ field: 'platform', op: '!=', value: null }]],
      ['a number equal, whole or not', [{ field: 'rank', op: '==', value: 1 }]],
      ['a number unequal', [{ field: 'rank', op: '!=', value: 1 }]],
      ['a digit string equal', [{ field: 'code', op: '==', value: '1' }]],
      ['true equal', [{ field: 'live', op: '==', value: true }]],
      ['false unequal', [{ field: 'live', op: '!=', value: false }]],
      ['a nested field', [{ field: 'nested.stage', op: '==', value: 'signUp' }]],
      ['a nested field under a timestamp', [{ field: 'when.seconds', op: '!=', value: 0 }]],
      ['a list value', [{ field: 'platform', op: '==', value: ['lookora'] }]],
      ['a map value', [{ field: 'platform', op: '!=', value: { name: 'lookora' } }]],
      [
        'a timestamp value',
        [{ field: 'when', op: '==', value: { $timestamp: { seconds: 1, nanoseconds: 0 } } }],
      ],
      ['a field name outside the plain alphabet', [{ field: 'shop-name', op: '!=', value: 'Dune & Co' }]],
    ])('%s finds what checking every document finds, as documents and as stored text', async (_, where) => {
      await seed();
      const found = await store.queryGroup('Public', where);
      expect(found.map((document) => document.path)).toEqual(everyMatch(where));
      const asJson = await store.queryGroupAsJson('Public', where);
      expect(
        asJson.map(({ path, id, dataJson }) => ({ path, id, data: JSON.parse(dataJson) as unknown })),
      ).toEqual(found);
    });

    test('a profile edited into and out of being a brand joins and leaves the list', async () => {
      const path = 'Partners/z/Public/profile';
      const listed = async () =>
        (await store.queryGroup('Public', brandList)).some((document) => document.path === path);
      await store.set(path, { accountType: 'influencer', platform: 'shopify' });
      expect(await listed()).toBe(false);
      await store.update(path, { accountType: 'merchant' });
      expect(await listed()).toBe(true);
      await store.update(path, { platform: 'lookora' });
      expect(await listed()).toBe(false);
      await store.set(path, { accountType: 'merchant', platform: 'shopify', name: 'Palmera Studio' });
      const found = (await store.queryGroup('Public', brandList)).find((document) => document.path === path);
      expect(found?.data).toEqual({ accountType: 'merchant', platform: 'shopify', name: 'Palmera Studio' });
      await store.delete(path);
      expect(await listed()).toBe(false);
    });

    test('the brand list and the list by parent are looked up by index, not by reading every row', async () => {
      const { sql, parameters } = groupQuerySql(engine, brandList);
      const brands = await queryPlan(db, sql, ['Public', ...parameters], { preferIndexes: true });
      const children = await queryPlan(
        db,
        'SELECT path, document_id, data FROM documents WHERE parent = ? ORDER BY document_id',
        ['Partners/a/Posts'],
        { preferIndexes: true },
      );
      if (engine === 'sqlite') {
        // One step: the index gives the rows in order, with no sort of its own.
        expect(brands).toEqual([expect.stringContaining('USING INDEX documents_by_account_type')]);
        expect(children).toEqual([expect.stringContaining('USING INDEX documents_by_parent')]);
      } else {
        expect(brands.join('\n')).toContain('documents_by_account_type');
        expect(children.join('\n')).toContain('documents_by_parent');
      }
    });
  });
});
