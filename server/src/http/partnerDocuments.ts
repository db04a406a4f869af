import type { SqlClient } from '../db/sqlClient';

// How many documents a partner keeps: their partner document and everything below it, and the
// brand requests they sent. Reads the document store's own table. The partner's subtree is one
// range of the primary key: every path that starts with "Partners/{uid}/" sorts below
// "Partners/{uid}0", as "0" follows "/".
const partnerOf = {
  sqlite: "json_extract(data, '$.partnerId')",
  postgres: "(data ->> 'partnerId')",
};

export function createPartnerDocumentCount(db: SqlClient): (uid: string) => Promise<number> {
  const sql = `SELECT
      (SELECT count(*) FROM documents WHERE path = ? OR (path >= ? AND path < ?))
    + (SELECT count(*) FROM documents WHERE parent = 'BrandRequests' AND ${partnerOf[db.engine]} = ?) AS n`;
  return async (uid) => {
    const root = `Partners/${uid}`;
    return (await db.get<{ n: number }>(sql, [root, `${root}/`, `${root}0`, uid]))?.n ?? 0;
  };
}
