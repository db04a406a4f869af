import type { WireCondition } from '@common/wire';

// A collection-group query is narrowed by SQLite on the stored JSON, so that only the rows that
// can match are read and parsed; the store still checks each of those against every condition,
// so the SQL only has to never leave out a document that matches. Conditions it cannot state
// exactly (maps, lists, field names outside the plain alphabet) are left to that check alone.

// Plain names only: they go into the SQL text as a JSON path, which is how SQLite matches an
// expression to an index on it.
const plainName = /^[A-Za-z_][A-Za-z0-9_]*$/;

export type GroupQuerySql = { sql: string; parameters: (string | number)[] };

function jsonPathOf(field: string): string | undefined {
  const names = field.split('.');
  return names.every((name) => plainName.test(name)) ? `'$.${names.join('.')}'` : undefined;
}

// `json_type` tells the kinds apart (a string "1" from the number 1, true from 1) and is NULL
// when the field is missing; `json_extract` gives the value to compare and to look up by index.
function termOf({ field, op, value }: WireCondition): GroupQuerySql | undefined {
  const path = jsonPathOf(field);
  if (path === undefined) return undefined;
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

export function groupQuerySql(conditions: readonly WireCondition[]): GroupQuerySql {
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

// The brand list asks every `Public` profile for `accountType == 'merchant'`; this index finds
// those without reading the profiles of everybody else. Its expression is the one
// `groupQuerySql` writes for the field.
export const groupQueryIndexes = `
  CREATE INDEX IF NOT EXISTS documents_by_account_type
    ON documents (collection_id, json_extract(data, '$.accountType'), path);
`;
