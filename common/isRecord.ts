// An object whose fields may be read: what outside input has to be before anything looks inside
// it. Lists are objects to `typeof` as well, and never what a caller means by one.
export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

// A record as JSON or an object literal makes it: class instances (a Map, a Date) are not one,
// however many fields they have.
export function isPlainObject(value: unknown): value is Record<string, unknown> {
  if (!isRecord(value)) return false;
  const prototype: unknown = Object.getPrototypeOf(value);
  return prototype === Object.prototype || prototype === null;
}
