import type { WireCondition } from '@common/wire';
import type { Engine, SqlValue } from './sqlClient';

// A collection-group query is narrowed by the database on the stored JSON, so that only the
// rows that can match are read and parsed; the store still checks each of those against every
// condition, so the SQL only has to never leave out a document that matches. Conditions it
// cannot state exactly (maps, lists, field names outside the plain alphabet) are left to that
// check alone.

// Plain names only: they go into the SQL text as a JSON path, which is how each engine matches
// an expression to an index on it.
const plainName = /^[A-Za-z_][A-Za-z0-9_]*$/;

export type GroupQuerySql = { sql: string; parameters: SqlValue[] };

type Term = GroupQuerySql | undefined;

function plainNamesOf(field: string): string[] | undefined {
  const names = field.split('.');
  return names.every((name) => plainName.test(name)) ? names : undefined;
}

// SQLite: `json_type` tells the kinds apart (a string "1" from the number 1, true from 1) and
// is NULL when the field is missing; `json_extract` gives the value to compare and to look up
// by index.
function sqliteTerm({ field, op, value }: WireCondition): Term {
  const names = plainNamesOf(field);
  if (names === undefined) return undefined;
  const path = `'$.${names.join('.')}'`;
  const type = `json_type(data, ${path})`;
  const extract = `json_extract(data, ${path})`;
  let equal: GroupQuerySql;
  if (typeof value === 'string') {
    equal = { sql: `${extract} = ? AND ${type} = 'text'`, parameters: [value] };
  } else if (typeof value === 'number') {
    equal = { sql: `${extract} = ? AND ${type} IN ('integer', 'real')`, parameters: [value] };
  } else if (typeof value === 'boolean') {
    equal = { sql: `${type} = '${value ? 'true' : 'false'}'`, parameters: [] };
  } else if (value === null) {
    equal = { sql: `${type} = 'null'`, parameters: [] };
  } else {
    return undefined;
  }
  if (op === '==') return equal;
  // A document without the field meets neither operator.
  return { sql: `${type} IS NOT NULL AND NOT (${equal.sql})`, parameters: equal.parameters };
}

// PostgreSQL: JSONB equality compares kinds as well as values (the string "1" is not the
// number 1), and `->` is NULL when the field is missing.
function postgresTerm({ field, op, value }: WireCondition): Term {
  const names = plainNamesOf(field);
  if (names === undefined) return undefined;
  const extract = `(data${names.map((name) => ` -> '${name}'`).join('')})`;
  let equal: GroupQuerySql;
  if (typeof value === 'string') {
    equal = { sql: `${extract} = to_jsonb(?::text)`, parameters: [value] };
  } else if (typeof value === 'number') {
    equal = { sql: `${extract} = to_jsonb(?::numeric)`, parameters: [value] };
  } else if (typeof value === 'boolean' || value === null) {
    equal = { sql: `${extract} = '${JSON.stringify(value)}'::jsonb`, parameters: [] };
  } else {
    return undefined;
  }
  if (op === '==') return equal;
  return { sql: `${extract} IS NOT NULL AND NOT (${equal.sql})`, parameters: equal.parameters };
}

// The collection id is the first parameter; the conditions' follow.
export function groupQuerySql(engine: Engine, conditions: readonly WireCondition[]): GroupQuerySql {
  const termOf = engine === 'sqlite' ? sqliteTerm : postgresTerm;
  const terms = conditions.map(termOf).filter((term) => term !== undefined);
  return {
    sql:
      [
        'SELECT path, document_id, data FROM documents WHERE collection_id = ?',
        ...terms.map((term) => `(${term.sql})`),
      ].join(' AND ') + ' ORDER BY path',
    parameters: terms.flatMap((term) => term.parameters),
  };
}
