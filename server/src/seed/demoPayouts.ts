import { createHash } from 'node:crypto';
import { createConversionStore } from '../affiliate';
import type { Database } from '../db/database';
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
export function seedDemoPayouts(db: Database, uid: string, now: Date = new Date()): Promise<number> {
  const payouts = createPayoutStore(db);
  const wallet = { db, conversions: createConversionStore(db), payouts, minimumCents: 0 };
  return db.transaction(async () => {
    const ids = demoPayouts.map((_, index) => demoPayoutId(uid, index));
    for (const id of ids) if ((await payouts.get(uid, id)) !== undefined) return 0;
    const earned = await balanceCentsOf(wallet, uid);
    let recorded = 0;
    for (const [index, { share, daysAgo }] of demoPayouts.entries()) {
      const amountCents = Math.floor((earned * share) / 100) * 100;
      if (amountCents <= 0) continue;
      const payout = await payouts.record({
        id: ids[index],
        uid,
        amountCents,
        currency: walletCurrency,
        status: 'paid',
        createdAt: new Date(now.getTime() - daysAgo * day).toISOString(),
      });
      if (payout !== undefined) recorded += 1;
    }
    return recorded;
  });
}
