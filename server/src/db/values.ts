import { isPlainObject } from '../../../common/isRecord';
import {
  isTimestampFields,
  type WireCondition,
  type WireDocumentData,
  type WireTimestamp,
  type WireValue,
  type WireWriteData,
  type WireWriteValue,
} from '../../../common/wire';
import { ApiError } from '../errors';

// Document values are JSON with three tagged objects (see common/wire.ts). Everything that reaches the
// store is checked here first: input arrives from the network as `unknown` in all but name.

// Far deeper than any record the app keeps, and shallow enough that walking a value can never
// exhaust the stack.
const maxDepth = 32;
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

type Context = { where: string; depth: number; markers: boolean; inArray: boolean };

function inner(context: Context, where: string, inArray: boolean): Context {
  return { where, depth: context.depth + 1, markers: context.markers, inArray };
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
      where: `${where}.$arrayUnion[${index}]`,
      depth: context.depth + 1,
      markers: false,
      inArray: true,
    });
  });
}

// A stored value, or a query's comparison value: JSON and timestamps, no write markers.
export function checkValueIn(value: unknown, where: string): asserts value is WireValue {
  checkValue(value, { where, depth: 0, markers: false, inArray: false });
}

export function checkSetData(data: unknown): asserts data is WireWriteData {
  if (!isPlainObject(data)) invalid('data', 'a document must be an object of fields');
  checkValue(data, { where: 'data', depth: 0, markers: true, inArray: false });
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
  const updates = Object.keys(data).map((key) => {
    const where = `data.${key}`;
    const fieldPath = parseFieldPath(key, where);
    const value = data[key];
    checkValue(value, { where, depth: fieldPath.length - 1, markers: true, inArray: false });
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

// Copies the maps along the path, so the document it starts from is left as it was.
function withValueAt(data: Map, fieldPath: readonly string[], value: WireValue): Map {
  const [name, ...rest] = fieldPath;
  if (name === undefined) return data;
  const existing = Object.hasOwn(data, name) ? data[name] : undefined;
  const next = rest.length === 0 ? value : withValueAt(isMap(existing) ? existing : {}, rest, value);
  return { ...data, [name]: next };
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

// Turns markers into stored values. `existing` is what the field held before the write; a marker
// nested in a map that the write puts in place has nothing before it, as the map is new.
function resolveValue(value: WireWriteValue, existing: WireValue | undefined, now: WireTimestamp): WireValue {
  if (value === null || typeof value !== 'object') return value;
  // Arrays hold no markers: the check refuses them there.
  if (Array.isArray(value)) return value;
  if (Object.hasOwn(value, '$serverTimestamp')) return now;
  if (Object.hasOwn(value, '$timestamp')) return value;
  if (Object.hasOwn(value, '$arrayUnion')) {
    const result: WireValue[] = Array.isArray(existing) ? [...existing] : [];
    for (const element of (value as { $arrayUnion: WireValue[] }).$arrayUnion) {
      if (!result.some((present) => deepEqual(present, element))) result.push(element);
    }
    return result;
  }
  const map: { [field: string]: WireWriteValue } = value;
  return Object.fromEntries(
    Object.keys(map).map((field) => [field, resolveValue(map[field] ?? null, undefined, now)]),
  );
}

// Data already checked by checkSetData.
export function resolveSetData(data: WireWriteData, now: WireTimestamp): WireDocumentData {
  return resolveValue(data, undefined, now) as WireDocumentData;
}

export function applyUpdates(
  before: WireDocumentData,
  updates: readonly FieldUpdate[],
  now: WireTimestamp,
): WireDocumentData {
  return updates.reduce<Map>(
    (data, { fieldPath, value }) =>
      withValueAt(data, fieldPath, resolveValue(value, valueAt(before, fieldPath), now)),
    before,
  );
}
