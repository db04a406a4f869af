import type { SqliteDatabase } from '../db/database';

export type ConversionStatus = 'approved' | 'pending';

// One sale an affiliate network credits to a partner's post. Money is kept in cents so that
// sums are exact.
export type Conversion = {
  network: string;
  conversionId: string;
  uid: string;
  postId: string;
  // The post's picture as the network reported it; the post document's own picture wins.
  postMediaUrl: string;
  productName: string;
  productImageUrl: string;
  payoutCents: number;
  currency: string;
  status: ConversionStatus;
  // ISO 8601, UTC.
  convertedAt: string;
};

export type ConversionStore = {
  // A conversion the network reported before keeps its partner, post and product; only its
  // status and payout follow the newer report.
  record: (conversion: Conversion) => 'recorded' | 'updated';
  // Newest first.
  listFor: (uid: string) => Conversion[];
};

// Server-side only: no document path leads here, so no client can read another's earnings.
const schema = `
  CREATE TABLE IF NOT EXISTS affiliate_conversions (
    network TEXT NOT NULL,
    conversion_id TEXT NOT NULL,
    uid TEXT NOT NULL,
    post_id TEXT NOT NULL,
    post_media_url TEXT NOT NULL,
    product_name TEXT NOT NULL,
    product_image_url TEXT NOT NULL,
    payout_cents INTEGER NOT NULL CHECK (payout_cents >= 0),
    currency TEXT NOT NULL,
    status TEXT NOT NULL CHECK (status IN ('approved', 'pending')),
    converted_at TEXT NOT NULL,
    recorded_at INTEGER NOT NULL,
    updated_at INTEGER NOT NULL,
    PRIMARY KEY (network, conversion_id)
  ) WITHOUT ROWID;
  CREATE INDEX IF NOT EXISTS affiliate_conversions_by_uid ON affiliate_conversions (uid, converted_at);
`;

type Row = {
  network: string;
  conversion_id: string;
  uid: string;
  post_id: string;
  post_media_url: string;
  product_name: string;
  product_image_url: string;
  payout_cents: number;
  currency: string;
  status: ConversionStatus;
  converted_at: string;
};

function conversionOf(row: Row): Conversion {
  return {
    network: row.network,
    conversionId: row.conversion_id,
    uid: row.uid,
    postId: row.post_id,
    postMediaUrl: row.post_media_url,
    productName: row.product_name,
    productImageUrl: row.product_image_url,
    payoutCents: row.payout_cents,
    currency: row.currency,
    status: row.status,
    convertedAt: row.converted_at,
  };
}

export function createConversionStore(db: SqliteDatabase, now: () => number = Date.now): ConversionStore {
  db.exec(schema);
  const insert = db.prepare<
    [string, string, string, string, string, string, string, number, string, string, string, number, number]
  >(
    `INSERT INTO affiliate_conversions (network, conversion_id, uid, post_id, post_media_url, product_name,
       product_image_url, payout_cents, currency, status, converted_at, recorded_at, updated_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)
     ON CONFLICT (network, conversion_id) DO NOTHING`,
  );
  const update = db.prepare<[number, string, string, number, string, string]>(
    `UPDATE affiliate_conversions SET payout_cents = ?, currency = ?, status = ?, updated_at = ?
     WHERE network = ? AND conversion_id = ?`,
  );
  const selectFor = db.prepare<[string], Row>(
    `SELECT * FROM affiliate_conversions WHERE uid = ?
     ORDER BY converted_at DESC, network, conversion_id`,
  );

  return {
    record: db.transaction((c: Conversion) => {
      const at = now();
      const inserted = insert.run(
        c.network,
        c.conversionId,
        c.uid,
        c.postId,
        c.postMediaUrl,
        c.productName,
        c.productImageUrl,
        c.payoutCents,
        c.currency,
        c.status,
        c.convertedAt,
        at,
        at,
      );
      if (inserted.changes === 1) return 'recorded';
      update.run(c.payoutCents, c.currency, c.status, at, c.network, c.conversionId);
      return 'updated';
    }),
    listFor: (uid) => selectFor.all(uid).map(conversionOf),
  };
}
