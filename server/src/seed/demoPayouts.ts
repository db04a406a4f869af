import { createHash } from 'node:crypto';
import { createConversionStore } from '../affiliate';
import type { SqliteDatabase } from '../db/database';
import { balanceCentsOf, createPayoutStore, payoutIdLength, walletCurrency } from '../payouts';

const day = 24 * 3600 * 1000;

// Two payouts the demo creator was paid: shares of her approved earnings in whole dirhams, so
// that her wallet still holds about half of them whatever the demo network credited her.
const demoPayouts = [
  { share: 0.3, daysAgo: 38 },
  { share: 0.2, daysAgo: 12 },
] as const;

// Stable per partner, so that seeding twice finds the payouts it recorded the first time.
function demoPayoutId(uid: string, index: number): string {
  return createHash('sha256')
    .update(`payout/${uid}/${index}`)
    .digest('base64url')
    .replace(/[-_]/g, '')
    .slice(0, payoutIdLength);
}

// Returns how many payouts were recorded now.
export function seedDemoPayouts(db: SqliteDatabase, uid: string, now: Date = new Date()): number {
  const payouts = createPayoutStore(db);
  const wallet = { db, conversions: createConversionStore(db), payouts, minimumCents: 0 };
  return db.transaction(() => {
    const ids = demoPayouts.map((_, index) => demoPayoutId(uid, index));
    if (ids.some((id) => payouts.get(uid, id) !== undefined)) return 0;
    const earned = balanceCentsOf(wallet, uid);
    let recorded = 0;
    demoPayouts.forEach(({ share, daysAgo }, index) => {
      const amountCents = Math.floor((earned * share) / 100) * 100;
      if (amountCents <= 0) return;
      const payout = payouts.record({
        id: ids[index],
        uid,
        amountCents,
        currency: walletCurrency,
        status: 'paid',
        createdAt: new Date(now.getTime() - daysAgo * day).toISOString(),
      });
      if (payout !== undefined) recorded += 1;
    });
    return recorded;
  })();
}
