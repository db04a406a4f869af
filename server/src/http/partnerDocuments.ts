import type { SqliteDatabase } from '../db/database';

// How many documents a partner keeps: their partner document and everything below it, and the
// brand requests they sent. Reads the document store's own table, so it must be made after the
// store. The partner's subtree is one range of the primary key: every path that starts with
// "Partners/{uid}/" sorts below "Partners/{uid}0", as "0" follows "/".
export function createPartnerDocumentCount(db: SqliteDatabase): (uid: string) => number {
  const count = db
    .prepare<{ root: string; from: string; to: string; uid: string }, number>(
      `SELECT
         (SELECT count(*) FROM documents WHERE path = @root OR (path >= @from AND path < @to))
       + (SELECT count(*) FROM documents
            WHERE parent = 'BrandRequests' AND json_extract(data, '$.partnerId') = @uid)`,
    )
    .pluck();
  return (uid) => {
    const root = `Partners/${uid}`;
    return count.get({ root, from: `${root}/`, to: `${root}0`, uid }) ?? 0;
  };
}
