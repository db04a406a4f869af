/*
 * Pins down the wire form of writes, updates and query conditions, and how answers are read back.
 * The encoding tests pair input with the expected tagged JSON, or with the path an error must
 * name. Bad input from the caller gives `invalid-argument`, while an unreadable answer gives
 * `internal`. The tests share no state; the decoder changes its argument in place, so each
 * decoding case has its own data.
 */
import { describe, expect, test } from 'vitest';
import { BackendError } from './errors';
import { Timestamp } from './timestamp';
import {
  arrayUnion,
  decodeDocumentData,
  encodeCondition,
  encodeSetData,
  encodeUpdateData,
  serverTimestamp,
} from './values';

/**
 * The colon ends the path in the message, so expecting `data.n` does not accept an error raised at
 * `data.n[0]`. The cast is for the type checker only: the value is a matcher, not an Error.
 */
const invalidArgumentAt = (where: string): Error =>
  expect.objectContaining({
    code: 'invalid-argument',
    message: expect.stringContaining(`${where}:`) as string,
  }) as Error;

describe('encoding writes', () => {
  // Seconds are rounded down, so the nanoseconds stay positive before 1970: -1500 ms gives
  // floor(-1.5) = -2 s, and the 500 ms left over become 500_000_000 ns.
  test.each([
    [
      'plain JSON',
      { a: 1, b: 'x', c: [true, null], d: { e: 'f' } },
      { a: 1, b: 'x', c: [true, null], d: { e: 'f' } },
    ],
    [
      'a Timestamp',
      { at: new Timestamp(1766470000, 5) },
      { at: { $timestamp: { seconds: 1766470000, nanoseconds: 5 } } },
    ],
    [
      'a Date, milliseconds kept',
      { at: new Date(1766470000123) },
      { at: { $timestamp: { seconds: 1766470000, nanoseconds: 123_000_000 } } },
    ],
    [
      'a Date before 1970',
      { at: new Date(-1500) },
      { at: { $timestamp: { seconds: -2, nanoseconds: 500_000_000 } } },
    ],
    [
      'the server timestamp marker',
      { createdAt: serverTimestamp() },
      { createdAt: { $serverTimestamp: true } },
    ],
    [
      'a nested marker',
      { leadStage: { stageName: 'signUp', updatedAt: serverTimestamp() } },
      { leadStage: { stageName: 'signUp', updatedAt: { $serverTimestamp: true } } },
    ],
    [
      'array union, with timestamps inside',
      { fcmTokens: arrayUnion('t1', new Timestamp(1, 0)) },
      { fcmTokens: { $arrayUnion: ['t1', { $timestamp: { seconds: 1, nanoseconds: 0 } }] } },
    ],
    ['undefined fields left out', { a: undefined, b: 1 }, { b: 1 }],
  ])('%s', (_name, data, wire) => {
    expect(encodeSetData(data)).toEqual(wire);
  });

  test('"__proto__" stays an ordinary field of the copy', () => {
    // JSON.parse makes "__proto__" an own field; in an object literal the same key would set the
    // prototype and there would be no field to test.
    const data = JSON.parse('{"__proto__": {"x": 1}}') as Record<string, unknown>;
    const wire = encodeSetData(data);
    expect(Object.getPrototypeOf(wire)).toBe(Object.prototype);
    expect(Object.hasOwn(wire, '__proto__')).toBe(true);
  });

  // The last column is the path the error must name. List positions appear as `[0]`, and elements
  // of an array union are numbered the same way, directly after the field. An empty field name
  // leaves the path ending in a dot.
  test.each([
    ['a "$" field name', { $timestamp: { seconds: 1, nanoseconds: 0 } }, 'data.$timestamp'],
    ['a nested "$" field name', { a: { $arrayUnion: [1] } }, 'data.a.$arrayUnion'],
    ['an empty field name', { '': 1 }, 'data.'],
    ['NaN', { n: Number.NaN }, 'data.n'],
    ['Infinity in a list', { n: [1, Infinity] }, 'data.n[1]'],
    ['undefined in a list', { n: [undefined] }, 'data.n[0]'],
    ['a marker inside a list', { n: [serverTimestamp()] }, 'data.n[0]'],
    ['a marker inside array union', { n: arrayUnion(serverTimestamp()) }, 'data.n[0]'],
    ['an invalid date', { d: new Date(Number.NaN) }, 'data.d'],
    ['a class instance', { m: new Map() }, 'data.m'],
    ['a function', { f: () => 1 }, 'data.f'],
    ['a bigint', { b: 1n }, 'data.b'],
  ])('refuses %s', (_name, data, where) => {
    expect(() => encodeSetData(data)).toThrow(invalidArgumentAt(where));
  });

  // Each row is a list of arguments, so the list `[1, 2]` needs its own brackets to arrive as one
  // value.
  test.each([[null], [[1, 2]], ['text'], [new Date()]])(
    'a document must be an object of fields: %o',
    (data) => {
      expect(() => encodeSetData(data)).toThrow('a document must be an object of fields');
    },
  );
});

describe('encoding updates', () => {
  test('dotted paths and markers pass; undefined values are left out', () => {
    expect(
      encodeUpdateData({
        'leadStage.stageName': 'linkCopied',
        'leadStage.updatedAt': serverTimestamp(),
        x: undefined,
      }),
    ).toEqual({ 'leadStage.stageName': 'linkCopied', 'leadStage.updatedAt': { $serverTimestamp: true } });
  });

  // Paths are checked part by part: `a..b` splits into "a", "" and "b", and the empty middle is
  // refused. In the last row the undefined value is skipped, which leaves no field to change.
  test.each([
    ['a "$" part of a path', { 'a.$b': 1 }],
    ['an empty part of a path', { 'a..b': 1 }],
    ['nothing to change', { a: undefined }],
  ])('refuses %s', (_name, data) => {
    expect(() => encodeUpdateData(data)).toThrow(BackendError);
  });
});

describe('encoding conditions', () => {
  test('a timestamp value is tagged', () => {
    expect(encodeCondition('at', '==', new Timestamp(2, 0), 0)).toEqual({
      field: 'at',
      op: '==',
      value: { $timestamp: { seconds: 2, nanoseconds: 0 } },
    });
  });

  // A condition is compared with stored values, so a marker, which stands for a value still to be
  // worked out, has no meaning in it.
  test.each([
    ['a marker', serverTimestamp()],
    ['undefined', undefined],
  ])('refuses %s as a value', (_name, value) => {
    expect(() => encodeCondition('at', '==', value, 0)).toThrow(BackendError);
  });

  test('refuses an operator it does not know', () => {
    // The last argument, 2, is the condition's position and comes back in the message as
    // `where[2]`.
    expect(() => encodeCondition('a', '<', 1, 2)).toThrow('where[2]');
  });
});

describe('decoding reads', () => {
  test('timestamps come back as Timestamp values, at any depth', () => {
    const data = decodeDocumentData({
      createdAt: { $timestamp: { seconds: 1766470000, nanoseconds: 250_000_000 } },
      leadStage: { stageName: 'signUp', updatedAt: { $timestamp: { seconds: 3, nanoseconds: 0 } } },
      list: [{ $timestamp: { seconds: 4, nanoseconds: 0 } }, 'x'],
    });
    const createdAt = data.createdAt as Timestamp;
    // toEqual does not compare classes, so a plain record with the same fields would pass it; the
    // class is checked separately.
    expect(createdAt).toBeInstanceOf(Timestamp);
    expect(createdAt.toMillis()).toBe(1766470000250);
    expect(createdAt.toDate().toISOString()).toBe('2025-12-23T06:06:40.250Z');
    expect(((data.leadStage as Record<string, unknown>).updatedAt as Timestamp).seconds).toBe(3);
    expect((data.list as unknown[])[0]).toEqual(new Timestamp(4, 0));
    expect((data.list as unknown[])[1]).toBe('x');
  });

  // Malformed timestamps must be caught before the Timestamp constructor runs: its RangeError
  // would pass through decodeValue without the `internal` code.
  test.each([
    ['an unknown tag', { a: { $serverTimestamp: true } }],
    ['a timestamp with other fields', { a: { $timestamp: { seconds: 1, nanoseconds: 0 }, b: 1 } }],
    ['a timestamp with fractional seconds', { a: { $timestamp: { seconds: 1.5, nanoseconds: 0 } } }],
    ['a timestamp out of range', { a: { $timestamp: { seconds: 1, nanoseconds: 1_000_000_000 } } }],
    ['no object at all', [1, 2]],
    ['a tag deep in a list', { a: [{ b: [{ $serverTimestamp: true }] }] }],
  ])('refuses %s as a server fault', (_name, data) => {
    expect(() => decodeDocumentData(data)).toThrow(expect.objectContaining({ code: 'internal' }) as Error);
  });

  // The path comes from a second walk over data the first has partly changed. In the second row
  // `t` is already a Timestamp by then; its two number fields must pass so that the walk reaches
  // `a[0].$bad`.
  test.each([
    ['a number out of range', { a: [{ b: 1 }, { c: [Infinity] }] }, 'data.a[1].c[0]'],
    [
      'a tag after a timestamp already read',
      { t: { $timestamp: { seconds: 1, nanoseconds: 0 } }, a: [{ $bad: 1 }] },
      'data.a[0].$bad',
    ],
  ])('a refused value is named by its path: %s', (_name, data, where) => {
    expect(() => decodeDocumentData(data)).toThrow(`(at ${where})`);
  });

  test('a field named "__proto__" in the answer stays a field and leaves the prototype alone', () => {
    const data = decodeDocumentData(
      JSON.parse('{"__proto__": {"$timestamp": {"seconds": 5, "nanoseconds": 0}}, "a": 1}') as unknown,
    );
    expect(Object.getPrototypeOf(data)).toBe(Object.prototype);
    // Reading the descriptor proves an own field; plain access could also return the inherited
    // prototype.
    expect(Object.getOwnPropertyDescriptor(data, '__proto__')?.value).toEqual(new Timestamp(5, 0));
    expect(data.a).toBe(1);
  });
});

describe('Timestamp', () => {
  // For -1 ms the second is floor(-0.001) = -1 and the rest is 999 ms; going back, -1000 + 999
  // gives -1 again.
  test.each([
    [0, 0, 0],
    [1999, 1, 999_000_000],
    [-1, -1, 999_000_000],
  ])('from %d ms: %d s and %d ns, and back', (millis, seconds, nanoseconds) => {
    const timestamp = Timestamp.fromMillis(millis);
    expect([timestamp.seconds, timestamp.nanoseconds]).toEqual([seconds, nanoseconds]);
    expect(timestamp.toMillis()).toBe(millis);
  });
});
