import type { GenericSchema, InferOutput } from 'valibot';
import { parseWith } from '@common/schema';
import { ApiError } from '../errors';

// Outside input through its schema: what the schema makes of it, or a 400 invalid-argument that
// says what is wrong. Routes call it in their handlers rather than leave bodies to the
// framework's validator, whose settings coerce a number into text and drop unknown fields
// quietly; the schema also gives the handler its type.
export function parseInput<S extends GenericSchema>(schema: S, input: unknown): InferOutput<S> {
  const parsed = parseWith(schema, input);
  if (!parsed.ok) throw new ApiError('invalid-argument', parsed.problem);
  return parsed.value;
}
