import type { SqlClient } from '../db/sqlClient';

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
  record: (conversion: Conversion) => Promise<'recorded' | 'updated'>;
  // Newest first.
  listFor: (uid: string) => Promise<Conversion[]>;
};

// Server-side only: no document path leads here, so no client can read another's earnings.
// Server-side only (`affiliate_conversions`): no document path leads here, so no client can
// read another's earnings.
const insert = `INSERT INTO affiliate_conversions (network, conversion_id, uid, post_id, post_media_url,
    product_name, product_image_url, payout_cents, currency, status, converted_at, recorded_at, updated_at)
  VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)
  ON CONFLICT (network, conversion_id) DO NOTHING`;
const update = `UPDATE affiliate_conversions SET payout_cents = ?, currency = ?, status = ?, updated_at = ?
  WHERE network = ? AND conversion_id = ?`;
const selectFor = `SELECT * FROM affiliate_conversions WHERE uid = ?
  ORDER BY converted_at DESC, network, conversion_id`;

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

export function createConversionStore(db: SqlClient, now: () => number = Date.now): ConversionStore {
  return {
    // The insert that meets the key leaves the row to the update, in one transaction, so a
    // repeated postback never makes a second row and two at once never lose a status.
    record: (c) =>
      db.transaction(async () => {
        const at = now();
        const inserted = await db.run(insert, [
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
        ]);
        if (inserted === 1) return 'recorded';
        await db.run(update, [c.payoutCents, c.currency, c.status, at, c.network, c.conversionId]);
        return 'updated';
      }),
    listFor: async (uid) => (await db.all<Row>(selectFor, [uid])).map(conversionOf),
  };
}
