import { isPlainObject } from '@common/isRecord';
import {
  isTimestampFields,
  type WireCondition,
  type WireDocumentData,
  type WireTimestamp,
  type WireValue,
  type WireWriteData,
  type WireWriteValue,
} from '@common/wire';
import { ApiError } from '../errors';

// Document values are JSON with three tagged objects (see common/wire.ts). Everything that reaches the
// store is checked here first: input arrives from the network as `unknown` in all but name.

// Far beyond any record the app keeps, and small enough that no single write can keep the
// server busy for long: checking, merging and storing a document are all linear in its size.
export const documentLimits = {
  // JSON-encoded, as the store keeps it.
  maxEncodedBytes: 1024 * 1024,
  // Named fields, counted in every map at every depth (maps inside lists too).
  maxFields: 20_000,
  // A document's own fields are one level deep; shallow enough that walking a value can never
  // exhaust the stack.
  maxDepth: 20,
} as const;
const { maxDepth, maxFields } = documentLimits;
const maxFieldNameLength = 1500;

type Map = { [field: string]: WireValue };

function invalid(where: string, problem: string): never {
  throw new ApiError('invalid-argument', `${where}: ${problem}`);
}

function checkFieldName(name: string, where: string): void {
  if (name === '') invalid(where, 'a field name may not be empty');
  if (name.startsWith('$'))
    invalid(where, `field names may not start with "$" (got ${JSON.stringify(name)})`);
  if (name === '__proto__') invalid(where, 'the field name "__proto__" is not allowed');
  if (name.length > maxFieldNameLength)
    invalid(where, `field names are at most ${maxFieldNameLength} characters`);
}

function checkTimestamp(tagValue: unknown, where: string): void {
  if (!isTimestampFields(tagValue)) {
    invalid(
      where,
      '$timestamp must be { seconds, nanoseconds }: whole numbers, seconds from year 1 to 9999, nanoseconds 0 to 999999999',
    );
  }
}

// Fields seen so far in one input, shared by every level of the walk: the count stops the walk
// as soon as it passes the limit, however the fields are spread.
type FieldTally = { fields: number };

type Context = { where: string; depth: number; markers: boolean; inArray: boolean; tally: FieldTally };

function inner(context: Context, where: string, inArray: boolean): Context {
  return { ...context, where, depth: context.depth + 1, inArray };
}

function countField(tally: FieldTally, where: string): void {
  tally.fields += 1;
  if (tally.fields > maxFields) invalid(where, `a write may hold at most ${maxFields} fields`);
}

function checkValue(value: unknown, context: Context): void {
  const { where } = context;
  if (context.depth > maxDepth) invalid(where, `values may nest at most ${maxDepth} levels deep`);
  if (value === null || typeof value === 'boolean' || typeof value === 'string') return;
  if (typeof value === 'number') {
    if (!Number.isFinite(value)) invalid(where, 'numbers must be finite');
    return;
  }
  if (Array.isArray(value)) {
    value.forEach((element: unknown, index) => {
      checkValue(element, inner(context, `${where}[${index}]`, true));
    });
    return;
  }
  if (!isPlainObject(value)) invalid(where, `a ${typeof value} is not a JSON value`);
  const fields = Object.keys(value);
  const tag = fields.find((field) => field.startsWith('$'));
  if (tag === undefined) {
    for (const field of fields) {
      checkFieldName(field, `${where}.${field}`);
      countField(context.tally, `${where}.${field}`);
      checkValue(value[field], inner(context, `${where}.${field}`, false));
    }
    return;
  }
  if (fields.length !== 1) invalid(where, `a ${tag} object must have no other fields`);
  const tagValue = value[tag];
  if (tag === '$timestamp') {
    checkTimestamp(tagValue, where);
    return;
  }
  if (tag !== '$serverTimestamp' && tag !== '$arrayUnion') {
    invalid(where, `field names may not start with "$" (got ${JSON.stringify(tag)})`);
  }
  if (!context.markers) invalid(where, `${tag} is only allowed in the data of a write`);
  if (context.inArray) invalid(where, `${tag} cannot be used inside an array`);
  if (tag === '$serverTimestamp') {
    if (tagValue !== true) invalid(where, '$serverTimestamp must be true');
    return;
  }
  if (!Array.isArray(tagValue)) invalid(where, '$arrayUnion must be a list of values');
  tagValue.forEach((element: unknown, index) => {
    checkValue(element, {
      ...context,
      where: `${where}.$arrayUnion[${index}]`,
      depth: context.depth + 1,
      markers: false,
      inArray: true,
    });
  });
}

const newTally = (): FieldTally => ({ fields: 0 });

// A stored value, or a query's comparison value: JSON and timestamps, no write markers.
export function checkValueIn(value: unknown, where: string): asserts value is WireValue {
  checkValue(value, { where, depth: 0, markers: false, inArray: false, tally: newTally() });
}

export function checkSetData(data: unknown): asserts data is WireWriteData {
  if (!isPlainObject(data)) invalid('data', 'a document must be an object of fields');
  checkValue(data, { where: 'data', depth: 0, markers: true, inArray: false, tally: newTally() });
}

// Dotted: `leadStage.stageName` names `stageName` inside the map `leadStage`.
export function parseFieldPath(fieldPath: unknown, where: string): string[] {
  if (typeof fieldPath !== 'string') invalid(where, 'a field path must be a string');
  const names = fieldPath.split('.');
  for (const name of names) {
    if (name === '') invalid(where, `the field path ${JSON.stringify(fieldPath)} has an empty part`);
    checkFieldName(name, where);
  }
  return names;
}

export type FieldUpdate = { fieldPath: string[]; value: WireWriteValue };

// An update's keys are field paths. Two paths where one lies inside the other would make the
// result depend on the order of the keys, so they are refused.
export function parseUpdateData(data: unknown): FieldUpdate[] {
  if (!isPlainObject(data)) invalid('data', 'an update must be an object of field paths');
  const tally = newTally();
  const updates = Object.keys(data).map((key) => {
    const where = `data.${key}`;
    countField(tally, where);
    const fieldPath = parseFieldPath(key, where);
    if (fieldPath.length > maxDepth) invalid(where, `values may nest at most ${maxDepth} levels deep`);
    const value = data[key];
    // The value sits as deep as its path is long, just as it would inside a whole document.
    checkValue(value, { where, depth: fieldPath.length, markers: true, inArray: false, tally });
    return { fieldPath, value: value as WireWriteValue };
  });
  const keys = updates.map((update) => update.fieldPath.join('.')).sort();
  keys.forEach((key, index) => {
    const next = keys[index + 1];
    if (next?.startsWith(`${key}.`)) invalid('data', `the field paths ${key} and ${next} overlap`);
  });
  return updates;
}

export function checkConditions(where: unknown): WireCondition[] {
  if (!Array.isArray(where)) invalid('where', 'conditions must be a list');
  return where.map((condition: unknown, index) => {
    const at = `where[${index}]`;
    if (!isPlainObject(condition)) invalid(at, 'a condition must be { field, op, value }');
    const { field, op, value } = condition;
    parseFieldPath(field, `${at}.field`);
    if (op !== '==' && op !== '!=')
      invalid(`${at}.op`, `the operator must be "==" or "!=" (got ${JSON.stringify(op)})`);
    if (!Object.hasOwn(condition, 'value')) invalid(at, 'a condition needs a value');
    checkValueIn(value, `${at}.value`);
    return { field: field as string, op, value };
  });
}

// Maps hold fields; a timestamp is a single value even though it travels as an object.
function isMap(value: WireValue | undefined): value is Map {
  return isPlainObject(value) && !Object.hasOwn(value, '$timestamp');
}

export function valueAt(data: WireDocumentData, fieldPath: readonly string[]): WireValue | undefined {
  let current: WireValue | undefined = data;
  for (const name of fieldPath) {
    if (!isMap(current) || !Object.hasOwn(current, name)) return undefined;
    current = (current as Map)[name];
  }
  return current;
}

export function deepEqual(a: WireValue, b: WireValue): boolean {
  if (a === b) return true;
  if (typeof a !== 'object' || typeof b !== 'object' || a === null || b === null) return false;
  if (Array.isArray(a) || Array.isArray(b)) {
    return (
      Array.isArray(a) &&
      Array.isArray(b) &&
      a.length === b.length &&
      a.every((element, index) => deepEqual(element, b[index] ?? null))
    );
  }
  const aMap = a as Map;
  const bMap = b as Map;
  const fields = Object.keys(aMap);
  return (
    fields.length === Object.keys(bMap).length &&
    fields.every((field) => Object.hasOwn(bMap, field) && deepEqual(aMap[field] ?? null, bMap[field] ?? null))
  );
}

export function matchesAll(data: WireDocumentData, conditions: readonly WireCondition[]): boolean {
  return conditions.every((condition) => {
    const value = valueAt(data, condition.field.split('.'));
    // A document without the field matches neither operator.
    if (value === undefined) return false;
    return deepEqual(value, condition.value) === (condition.op === '==');
  });
}

export function timestampOf(date: Date): WireTimestamp {
  const millis = date.getTime();
  const seconds = Math.floor(millis / 1000);
  return { $timestamp: { seconds, nanoseconds: (millis - seconds * 1000) * 1_000_000 } };
}

// How much work merging a write took: what the tests count instead of timing it.
export type MergeMeter = {
  // Fields of the stored document copied into the result.
  fieldsCopied: number;
  // Values turned into their canonical key to de-duplicate a union.
  valuesKeyed: number;
};

// One text per value such that two values get the same text exactly when deepEqual holds:
// maps with their fields in sorted order, everything else as JSON writes it.
export function canonicalKey(value: WireValue): string {
  if (value === null || typeof value !== 'object') return JSON.stringify(value);
  if (Array.isArray(value)) return `[${value.map(canonicalKey).join(',')}]`;
  const map = value as Map;
  const fields = Object.keys(map).sort();
  return `{${fields.map((field) => `${JSON.stringify(field)}:${canonicalKey(map[field] ?? null)}`).join(',')}}`;
}

// The elements of `existing` (kept as they are, repeats and all) followed by those of `added`
// that are in neither. A set of canonical keys keeps this linear in the two lists together.
function unionOf(
  existing: WireValue | undefined,
  added: readonly WireValue[],
  meter?: MergeMeter,
): WireValue[] {
  const result: WireValue[] = Array.isArray(existing) ? [...existing] : [];
  const keyOf = (value: WireValue): string => {
    if (meter !== undefined) meter.valuesKeyed += 1;
    return canonicalKey(value);
  };
  const present = new Set(result.map(keyOf));
  for (const element of added) {
    const key = keyOf(element);
    if (present.has(key)) continue;
    present.add(key);
    result.push(element);
  }
  return result;
}

// Turns markers into stored values. `existing` is what the field held before the write; a marker
// nested in a map that the write puts in place has nothing before it, as the map is new.
function resolveValue(
  value: WireWriteValue,
  existing: WireValue | undefined,
  now: WireTimestamp,
  meter: MergeMeter | undefined,
): WireValue {
  if (value === null || typeof value !== 'object') return value;
  // Arrays hold no markers: the check refuses them there.
  if (Array.isArray(value)) return value;
  if (Object.hasOwn(value, '$serverTimestamp')) return now;
  if (Object.hasOwn(value, '$timestamp')) return value;
  if (Object.hasOwn(value, '$arrayUnion')) {
    return unionOf(existing, (value as { $arrayUnion: WireValue[] }).$arrayUnion, meter);
  }
  const map: { [field: string]: WireWriteValue } = value;
  return Object.fromEntries(
    Object.keys(map).map((field) => [field, resolveValue(map[field] ?? null, undefined, now, meter)]),
  );
}

// Data already checked by checkSetData.
export function resolveSetData(
  data: WireWriteData,
  now: WireTimestamp,
  meter?: MergeMeter,
): WireDocumentData {
  return resolveValue(data, undefined, now, meter) as WireDocumentData;
}

// Applies field-path updates (already checked by parseUpdateData) to a copy of `before`, which
// is left as it was. Each map of the document is copied at most once, however many paths pass
// through it, so the work is the document's size plus the updates' size.
export function applyUpdates(
  before: WireDocumentData,
  updates: readonly FieldUpdate[],
  now: WireTimestamp,
  meter?: MergeMeter,
): WireDocumentData {
  const copies = new Set<Map>();
  const own = (map: Map): Map => {
    const copy = { ...map };
    if (meter !== undefined) meter.fieldsCopied += Object.keys(map).length;
    copies.add(copy);
    return copy;
  };
  const result = own(before);
  for (const { fieldPath, value } of updates) {
    let parent = result;
    for (const name of fieldPath.slice(0, -1)) {
      const existing = Object.hasOwn(parent, name) ? parent[name] : undefined;
      const child = isMap(existing) ? (copies.has(existing) ? existing : own(existing)) : own({});
      parent[name] = child;
      parent = child;
    }
    const last = fieldPath[fieldPath.length - 1];
    // Paths never overlap, so what the field held before is what `before` holds there.
    if (last !== undefined) parent[last] = resolveValue(value, valueAt(before, fieldPath), now, meter);
  }
  return result;
}

// What a write leaves must still fit the limits: an update can grow a document past them one
// acceptable request at a time.
export function checkDocumentLimits(data: WireDocumentData): void {
  const encodedBytes = Buffer.byteLength(JSON.stringify(data));
  if (encodedBytes > documentLimits.maxEncodedBytes) {
    invalid(
      'data',
      `a document may be at most ${documentLimits.maxEncodedBytes} bytes as JSON; this write would make it ${encodedBytes}`,
    );
  }
  let fields = 0;
  const count = (value: WireValue | undefined): void => {
    if (value === null || typeof value !== 'object') return;
    if (Array.isArray(value)) {
      for (const element of value) count(element);
      return;
    }
    if (!isMap(value)) return;
    const map: Map = value;
    for (const field of Object.keys(map)) {
      fields += 1;
      if (fields > maxFields) invalid('data', `a document may hold at most ${maxFields} fields`);
      count(map[field]);
    }
  };
  count(data);
}
