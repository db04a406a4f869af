import * as v from 'valibot';
import { isRecord } from './isRecord';

// Building blocks for the schemas of outside input. valibot's own object schemas take a list for
// an object and pass over a "__proto__" field without a word; input is held to these first, so
// a list is refused and every field the sender wrote is seen.

// Anything but a record is refused with `message`.
export function record(message: string) {
  return v.custom<Record<string, unknown>>(isRecord, message);
}

// A record with no fields but the named ones; `message` names the first other one.
export function onlyFields(allowed: readonly string[], message: (field: string) => string) {
  const extraOf = (value: Record<string, unknown>): string | undefined =>
    Object.keys(value).find((field) => !allowed.includes(field));
  return v.check<Record<string, unknown>, (issue: v.CheckIssue<Record<string, unknown>>) => string>(
    (value) => extraOf(value) === undefined,
    (issue) => message(extraOf(issue.input) ?? ''),
  );
}

export type Parsed<T> = { ok: true; value: T } | { ok: false; problem: string };

// Input checked against its schema: the value the schema makes of it, or the first problem, as
// a sentence for whoever sent it. Every schema here words its own problems, so a message never
// depends on the library's wording.
export function parseWith<S extends v.GenericSchema>(schema: S, input: unknown): Parsed<v.InferOutput<S>> {
  const result = v.safeParse(schema, input, { abortEarly: true });
  if (result.success) return { ok: true, value: result.output };
  return { ok: false, problem: result.issues[0].message };
}
