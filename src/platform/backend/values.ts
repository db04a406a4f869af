import { isPlainObject } from '@common/isRecord';
import {
  isTimestampFields,
  type WireCondition,
  type WireTimestamp,
  type WireValue,
  type WireWriteData,
  type WireWriteValue,
} from '@common/wire';
import { BackendError } from './errors';
import { Timestamp } from './timestamp';

// Write markers: values that ask the server to work out the stored value itself.
export class FieldMarker {
  readonly kind: 'serverTimestamp' | 'arrayUnion';
  readonly elements: readonly unknown[];

  private constructor(kind: 'serverTimestamp' | 'arrayUnion', elements: readonly unknown[]) {
    this.kind = kind;
    this.elements = elements;
    Object.freeze(this);
  }

  static serverTimestamp(): FieldMarker {
    return new FieldMarker('serverTimestamp', []);
  }

  static arrayUnion(elements: readonly unknown[]): FieldMarker {
    return new FieldMarker('arrayUnion', [...elements]);
  }
}

export const serverTimestamp = (): FieldMarker => FieldMarker.serverTimestamp();
export const arrayUnion = (...elements: unknown[]): FieldMarker => FieldMarker.arrayUnion(elements);

// Where a value may stand decides what it may be: markers only in the fields of a write, and
// never inside a list, where the server could not tell what they stand for.
type Place = { where: string; markers: boolean; inArray: boolean };

function refuse(where: string, problem: string): never {
  throw new BackendError('invalid-argument', `${where}: ${problem}`);
}

function checkFieldName(name: string, where: string): void {
  if (name === '') refuse(where, 'a field name may not be empty');
  // "$" names are the wire's tags; user data must never be read as one.
  if (name.startsWith('$')) refuse(where, `field names may not start with "$" (got ${JSON.stringify(name)})`);
}

function encodeMarker(marker: FieldMarker, place: Place): WireWriteValue {
  const name = marker.kind === 'serverTimestamp' ? 'serverTimestamp()' : 'arrayUnion()';
  if (!place.markers) refuse(place.where, `${name} is only allowed in the data of a write`);
  if (place.inArray) refuse(place.where, `${name} cannot be used inside a list`);
  if (marker.kind === 'serverTimestamp') return { $serverTimestamp: true };
  return {
    $arrayUnion: marker.elements.map((element, index) =>
      encodeStored(element, { where: `${place.where}[${index}]`, markers: false, inArray: true }),
    ),
  };
}

function encodeAny(value: unknown, place: Place): WireWriteValue {
  const { where } = place;
  if (value === null || typeof value === 'boolean' || typeof value === 'string') return value;
  if (typeof value === 'number') {
    if (!Number.isFinite(value)) refuse(where, `numbers must be finite (got ${value})`);
    return value;
  }
  if (typeof value !== 'object') refuse(where, `a ${typeof value} cannot be stored`);
  if (value instanceof FieldMarker) return encodeMarker(value, place);
  if (value instanceof Timestamp)
    return { $timestamp: { seconds: value.seconds, nanoseconds: value.nanoseconds } };
  if (value instanceof Date) {
    if (Number.isNaN(value.getTime())) refuse(where, 'an invalid date cannot be stored');
    const { seconds, nanoseconds } = Timestamp.fromDate(value);
    return { $timestamp: { seconds, nanoseconds } };
  }
  if (Array.isArray(value)) {
    return value.map((element: unknown, index) => {
      // A hole or an undefined element would shift the list's meaning, so it is refused rather
      // than dropped.
      if (element === undefined) refuse(`${where}[${index}]`, 'a list may not hold undefined');
      return encodeAny(element, { where: `${where}[${index}]`, markers: place.markers, inArray: true });
    });
  }
  if (!isPlainObject(value)) refuse(where, 'only plain objects, lists, dates and timestamps can be stored');
  return encodeFields(value, place);
}

function encodeFields(value: Record<string, unknown>, place: Place): { [field: string]: WireWriteValue } {
  const entries: [string, WireWriteValue][] = [];
  for (const [field, fieldValue] of Object.entries(value)) {
    const where = `${place.where}.${field}`;
    checkFieldName(field, where);
    // An optional field that is not set is simply not written.
    if (fieldValue === undefined) continue;
    entries.push([field, encodeAny(fieldValue, { where, markers: place.markers, inArray: false })]);
  }
  // fromEntries makes every name an own field, "__proto__" included.
  return Object.fromEntries(entries);
}

function encodeStored(value: unknown, place: Place): WireValue {
  return encodeAny(value, { ...place, markers: false });
}

function requireFields(data: unknown, where: string, what: string): Record<string, unknown> {
  if (!isPlainObject(data)) {
    refuse(where, what);
  }
  return data;
}

// The data of a whole-document write.
export function encodeSetData(data: unknown): WireWriteData {
  const fields = requireFields(data, 'data', 'a document must be an object of fields');
  return encodeFields(fields, { where: 'data', markers: true, inArray: false });
}

// The data of an update: keys are field paths, dotted for fields inside maps.
export function encodeUpdateData(data: unknown): WireWriteData {
  const fields = requireFields(data, 'data', 'an update must be an object of field paths');
  const entries: [string, WireWriteValue][] = [];
  for (const [fieldPath, value] of Object.entries(fields)) {
    const where = `data.${fieldPath}`;
    for (const name of fieldPath.split('.')) checkFieldName(name, where);
    if (value === undefined) continue;
    entries.push([fieldPath, encodeAny(value, { where, markers: true, inArray: false })]);
  }
  if (entries.length === 0) refuse('data', 'an update must change at least one field');
  return Object.fromEntries(entries);
}

export function encodeCondition(
  field: string,
  // checked again here: not every caller is typed
  op: string,
  value: unknown,
  index: number,
): WireCondition {
  const where = `where[${index}]`;
  if (op !== '==' && op !== '!=')
    refuse(where, `the operator must be "==" or "!=" (got ${JSON.stringify(op)})`);
  for (const name of field.split('.')) checkFieldName(name, `${where}.field`);
  if (value === undefined) refuse(`${where}.value`, 'a condition needs a value');
  return {
    field,
    op,
    value: encodeStored(value, { where: `${where}.value`, markers: false, inArray: false }),
  };
}

// ---- reading ----

// What the server sends is parsed, not trusted: anything that is not a document value means the
// answer cannot be used.
function unreadable(where: string): never {
  throw new BackendError('internal', `The server sent a document value that cannot be read (at ${where})`);
}

function isTimestampTag(value: Record<string, unknown>): value is WireTimestamp {
  return Object.keys(value).length === 1 && isTimestampFields(value.$timestamp);
}

// A value is read where it lies: the parsed answer belongs to the reader alone, so only the
// timestamp tags are swapped for Timestamps and nothing is copied (a list of a thousand posts
// would otherwise be built twice). This walk keeps no path, which would cost as much as the walk
// itself: a value it refuses is looked for again by the walk below, which names where it is.
class Unreadable extends Error {}

function readInPlace(item: unknown): unknown {
  if (typeof item === 'string' || typeof item === 'boolean' || item === null) return item;
  if (typeof item === 'number') {
    if (Number.isFinite(item)) return item;
    throw new Unreadable();
  }
  if (typeof item !== 'object') throw new Unreadable();
  if (Array.isArray(item)) {
    const list: unknown[] = item;
    for (let index = 0; index < list.length; index += 1) {
      const element = list[index];
      if (typeof element === 'string') continue;
      const decoded = readInPlace(element);
      if (decoded !== element) list[index] = decoded;
    }
    return list;
  }
  const fields = item as Record<string, unknown>;
  // for...in rather than Object.keys: no list of names is made for each of the answer's objects
  // (a third of the walk's time, and collections for the garbage collector, for a thousand
  // posts). What JSON.parse makes inherits nothing enumerable, so only own fields are met.
  for (const field in fields) {
    // "$", compared by its code: the check runs for every field of the answer.
    if (field.charCodeAt(0) === 36) {
      // A tag is the object's only field, so it is the first one met.
      if (field === '$timestamp' && isTimestampTag(fields))
        return new Timestamp(fields.$timestamp.seconds, fields.$timestamp.nanoseconds);
      throw new Unreadable();
    }
    const value = fields[field];
    if (typeof value === 'string') continue;
    const decoded = readInPlace(value);
    // Only a timestamp is ever put back. An own "__proto__" field, as JSON.parse makes it, takes
    // the assignment itself and leaves the object's prototype alone.
    if (decoded !== value) fields[field] = decoded;
  }
  return fields;
}

// Finds the refused value again, now keeping the path, to say where it is. The timestamps the
// first walk has put in place read as plain fields of numbers here.
function namePlaceOfRefused(value: unknown, where: string): never {
  const path: (string | number)[] = [];
  const here = (): string =>
    where + path.map((key) => (typeof key === 'number' ? `[${key}]` : `.${key}`)).join('');
  const check = (item: unknown): void => {
    if (item === null || typeof item === 'boolean' || typeof item === 'string') return;
    if (typeof item === 'number') {
      if (!Number.isFinite(item)) unreadable(here());
      return;
    }
    if (typeof item !== 'object') unreadable(here());
    if (Array.isArray(item)) {
      item.forEach((element: unknown, index) => {
        path.push(index);
        check(element);
        path.pop();
      });
      return;
    }
    const fields = item as Record<string, unknown>;
    if (Object.hasOwn(fields, '$timestamp') && isTimestampTag(fields)) return;
    for (const field of Object.keys(fields)) {
      path.push(field);
      if (field.startsWith('$')) unreadable(here());
      check(fields[field]);
      path.pop();
    }
  };
  check(value);
  return unreadable(where);
}

export function decodeValue(value: unknown, where = 'data'): unknown {
  try {
    return readInPlace(value);
  } catch (error) {
    if (error instanceof Unreadable) namePlaceOfRefused(value, where);
    throw error;
  }
}

export function decodeDocumentData(data: unknown): Record<string, unknown> {
  if (typeof data !== 'object' || data === null || Array.isArray(data)) return unreadable('data');
  return decodeValue(data) as Record<string, unknown>;
}
