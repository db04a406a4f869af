import { describe, expect, test } from 'vitest';
import type { WireDocumentData, WireValue, WireWriteData } from '@common/wire';
import { ApiError } from '../errors';
import {
  applyUpdates,
  canonicalKey,
  checkDocumentLimits,
  checkSetData,
  deepEqual,
  documentLimits,
  parseUpdateData,
  resolveSetData,
  type MergeMeter,
} from './values';

const now = { $timestamp: { seconds: 1_700_000_000, nanoseconds: 0 } };

const newMeter = (): MergeMeter => ({ fieldsCopied: 0, valuesKeyed: 0 });

function fields(count: number, name = (index: number) => `f${index}`): Record<string, number> {
  return Object.fromEntries(Array.from({ length: count }, (_, index) => [name(index), index]));
}

function messageOf(work: () => unknown): string {
  try {
    work();
  } catch (error) {
    if (error instanceof ApiError && error.code === 'invalid-argument') return error.message;
    throw error;
  }
  throw new Error('expected an invalid-argument refusal');
}

// A field `levels` maps down: { a: { a: ... { a: 1 } } } with `levels` a's.
function nested(levels: number): WireWriteData {
  let value: WireWriteData = { a: 1 };
  for (let level = 1; level < levels; level += 1) value = { a: value };
  return value;
}

describe('updating fields merges into one copy of the document', () => {
  test.each([1_000, 4_000, 8_000, 20_000])(
    '%i top-level paths over a document of as many fields copy each stored field once',
    (count) => {
      const before: WireDocumentData = fields(count);
      const updates = parseUpdateData(fields(count, (index) => `f${index}`));
      const meter = newMeter();
      const after = applyUpdates(before, updates, now, meter);
      expect(meter.fieldsCopied).toBe(count);
      expect(after).toEqual(fields(count));
      expect(after).not.toBe(before);
    },
  );

  test.each([1_000, 8_000])('%i paths into one map copy that map once, not once per path', (count) => {
    const before: WireDocumentData = { name: 'Maya', stats: fields(count) };
    const updates = parseUpdateData(fields(count, (index) => `stats.f${index}`));
    const meter = newMeter();
    const after = applyUpdates(before, updates, now, meter);
    // The document's two fields, then the map's own.
    expect(meter.fieldsCopied).toBe(2 + count);
    expect(after.stats).toEqual(fields(count));
  });

  test.each<[string, WireDocumentData, WireWriteData, WireDocumentData]>([
    ['a new field', { a: 1 }, { b: 2 }, { a: 1, b: 2 }],
    ['a dotted path into a map', { m: { x: 1, y: 2 } }, { 'm.y': 3 }, { m: { x: 1, y: 3 } }],
    ['two paths into one new map', {}, { 'm.x': 1, 'm.y': 2 }, { m: { x: 1, y: 2 } }],
    ['a path through a value that is not a map', { m: 5 }, { 'm.x': 1 }, { m: { x: 1 } }],
    ['a path through a timestamp', { m: now }, { 'm.x': 1 }, { m: { x: 1 } }],
    [
      'a server time deep down',
      { m: { n: {} } },
      { 'm.n.at': { $serverTimestamp: true } },
      { m: { n: { at: now } } },
    ],
    [
      'a union onto a stored list',
      { tags: ['a'] },
      { tags: { $arrayUnion: ['a', 'b'] } },
      { tags: ['a', 'b'] },
    ],
    [
      'a union into a map path',
      { m: { tags: [1] } },
      { 'm.tags': { $arrayUnion: [2, 1] } },
      { m: { tags: [1, 2] } },
    ],
  ])('%s', (_name, before, data, expected) => {
    const kept = structuredClone(before);
    expect(applyUpdates(before, parseUpdateData(data), now)).toEqual(expected);
    // The stored document the rules compare against is left as it was.
    expect(before).toEqual(kept);
  });
});

describe('array union', () => {
  test.each([
    ['maps', (index: number): WireValue => ({ k: index })],
    ['numbers', (index: number): WireValue => index],
    ['lists', (index: number): WireValue => [index, 'x']],
  ])('of 10,000 %s onto 10,000 keys each value once', (_name, valueOf) => {
    const existing = Array.from({ length: 10_000 }, (_, index) => valueOf(index));
    const added = Array.from({ length: 10_000 }, (_, index) => valueOf(index + 5_000));
    const meter = newMeter();
    const after = applyUpdates(
      { tags: existing },
      parseUpdateData({ tags: { $arrayUnion: added } }),
      now,
      meter,
    );
    expect(meter.valuesKeyed).toBe(20_000);
    expect(after.tags).toEqual(Array.from({ length: 15_000 }, (_, index) => valueOf(index)));
  });

  test('a set with a union keys only its own values', () => {
    const meter = newMeter();
    const data = { tags: { $arrayUnion: [1, 2, 2, 3] } };
    checkSetData(data);
    expect(resolveSetData(data, now, meter)).toEqual({ tags: [1, 2, 3] });
    expect(meter.valuesKeyed).toBe(4);
  });

  test.each<[string, WireValue[], WireValue[], WireValue[]]>([
    [
      'maps with their fields in another order are the same',
      [{ a: 1, b: 2 }],
      [{ b: 2, a: 1 }],
      [{ a: 1, b: 2 }],
    ],
    [
      'lists in another order are not',
      [[1, 2]],
      [[2, 1]],
      [
        [1, 2],
        [2, 1],
      ],
    ],
    ['a number and its text are not', [1], ['1'], [1, '1']],
    ['null and false are not', [null], [false], [null, false]],
    ['equal timestamps are the same', [now], [structuredClone(now)], [now]],
    ['repeats in the stored list stay', ['a', 'a'], ['a', 'b'], ['a', 'a', 'b']],
    ['repeats in the added values go', [], ['b', 'b', { x: [1] }, { x: [1] }], ['b', { x: [1] }]],
    ['a text that looks like a map is not one', [{ a: 1 }], ['{"a":1}'], [{ a: 1 }, '{"a":1}']],
  ])('%s', (_name, existing, added, expected) => {
    const after = applyUpdates({ tags: existing }, parseUpdateData({ tags: { $arrayUnion: added } }), now);
    expect(after.tags).toEqual(expected);
  });

  test.each<[WireValue, WireValue]>([
    [
      { a: 1, b: { c: [1, { d: 2, e: 3 }] } },
      { b: { c: [1, { e: 3, d: 2 }] }, a: 1 },
    ],
    [0, -0],
    [{ 'a"b': 1 }, { 'a"b': 1 }],
  ])('the canonical key agrees with deep equality: %j and %j', (a, b) => {
    expect(deepEqual(a, b)).toBe(true);
    expect(canonicalKey(a)).toBe(canonicalKey(b));
  });

  test.each<[WireValue, WireValue]>([
    [{ a: 1 }, { a: 1, b: null }],
    [{ 'a,b': 1 }, { a: 1, b: 1 }],
    [['a,b'], ['a', 'b']],
    [{ a: '1' }, { a: 1 }],
  ])('different values have different canonical keys: %j and %j', (a, b) => {
    expect(deepEqual(a, b)).toBe(false);
    expect(canonicalKey(a)).not.toBe(canonicalKey(b));
  });
});

describe('limits of a write', () => {
  const { maxFields, maxDepth, maxEncodedBytes } = documentLimits;

  test.each<[string, () => void]>([
    [
      'a set of the most fields',
      () => {
        checkSetData(fields(maxFields));
      },
    ],
    [
      'a set of the most fields, spread over maps',
      () => {
        checkSetData({ a: fields(maxFields / 2 - 1), b: fields(maxFields / 2 - 1) });
      },
    ],
    ['an update of the most paths', () => parseUpdateData(fields(maxFields))],
    [
      'a set nested to the deepest level',
      () => {
        checkSetData(nested(maxDepth));
      },
    ],
    [
      'an update whose path reaches the deepest level',
      () => parseUpdateData({ [Array(maxDepth).fill('a').join('.')]: 1 }),
    ],
    [
      'an update whose value reaches the deepest level',
      () => parseUpdateData({ 'a.a': nested(maxDepth - 2) }),
    ],
  ])('%s is taken', (_name, check) => {
    expect(check).not.toThrow();
  });

  test.each<[string, () => void, RegExp]>([
    [
      'a set of one field too many',
      () => {
        checkSetData(fields(maxFields + 1));
      },
      /at most 20000 fields/,
    ],
    [
      'fields counted inside maps in lists',
      () => {
        checkSetData({ list: Array.from({ length: maxFields }, () => ({ k: 1 })) });
      },
      /at most 20000 fields/,
    ],
    ['an update of one path too many', () => parseUpdateData(fields(maxFields + 1)), /at most 20000 fields/],
    ['an update of 50,000 paths', () => parseUpdateData(fields(50_000)), /at most 20000 fields/],
    [
      'a set one level too deep',
      () => {
        checkSetData(nested(maxDepth + 1));
      },
      /at most 20 levels/,
    ],
    [
      'a list one level too deep',
      () => {
        checkSetData({ a: nested(maxDepth - 1), b: [[nested(maxDepth - 2)]] });
      },
      /at most 20 levels/,
    ],
    [
      'an update path one level too deep',
      () =>
        parseUpdateData({
          [Array(maxDepth + 1)
            .fill('a')
            .join('.')]: 1,
        }),
      /at most 20 levels/,
    ],
    [
      'an update value one level too deep',
      () => parseUpdateData({ 'a.a': nested(maxDepth - 1) }),
      /at most 20 levels/,
    ],
  ])('%s is refused', (_name, check, message) => {
    expect(messageOf(check)).toMatch(message);
  });

  // {"t":"…"} is 8 bytes around the text.
  const ofSize = (bytes: number): WireDocumentData => ({ t: 'x'.repeat(bytes - 8) });

  test.each<[string, WireDocumentData, boolean]>([
    ['a document of exactly the most bytes', ofSize(maxEncodedBytes), true],
    ['a document one byte over', ofSize(maxEncodedBytes + 1), false],
    [
      'a document whose text is under the limit but whose bytes are not',
      { t: 'é'.repeat(maxEncodedBytes / 2) },
      false,
    ],
    ['a document of the most fields', fields(maxFields), true],
    [
      'a document of one field more, deep inside',
      { ...fields(maxFields - 1), m: { deep: [{ k: 1 }] } },
      false,
    ],
  ])('%s: kept is %s', (_name, data, kept) => {
    if (kept)
      expect(() => {
        checkDocumentLimits(data);
      }).not.toThrow();
    else
      expect(
        messageOf(() => {
          checkDocumentLimits(data);
        }),
      ).toMatch(/at most/);
  });
});
