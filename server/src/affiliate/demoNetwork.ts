import { createHash } from 'node:crypto';
import type { SqlClient } from '../db/sqlClient';
import { createConversionStore } from './conversions';

// The local stand-in for an affiliate network: it credits sales to the demo partners' posts, as
// a real network's postbacks would, so that a fresh local server shows earnings at once.
export const demoNetwork = 'demo';

export type DemoPost = {
  id: string;
  // The post's picture.
  mediaUrl: string;
  products: { name: string; imageUrl: string }[];
};

// Stable per post and product, so that seeding twice records the same sales.
function draw(key: string): number[] {
  return [...createHash('sha256').update(key).digest()];
}

const day = 24 * 3600 * 1000;

// Each tagged product sells zero to two times; returns how many sales were recorded.
export async function recordDemoSales(
  db: SqlClient,
  uid: string,
  posts: readonly DemoPost[],
  now: Date = new Date(),
): Promise<number> {
  const conversions = createConversionStore(db);
  let recorded = 0;
  await db.transaction(async () => {
    for (const post of posts) {
      for (const [productIndex, product] of post.products.entries()) {
        const bytes = draw(`${uid}/${post.id}/${productIndex}`);
        const sales = (bytes[0] ?? 0) % 3;
        for (let sale = 0; sale < sales; sale += 1) {
          const seed = bytes.slice(1 + sale * 4, 5 + sale * 4);
          const [a = 0, b = 0, c = 0, d = 0] = seed;
          await conversions.record({
            network: demoNetwork,
            conversionId: `${uid}-${post.id}-${productIndex}-${sale}`,
            uid,
            postId: post.id,
            postMediaUrl: post.mediaUrl,
            productName: product.name,
            productImageUrl: product.imageUrl,
            // 5.00 to 69.99 AED of commission.
            payoutCents: 500 + ((a * 256 + b) % 6500),
            currency: 'AED',
            status: c % 3 === 0 ? 'pending' : 'approved',
            convertedAt: new Date(now.getTime() - (1 + (d % 45)) * day).toISOString(),
          });
          recorded += 1;
        }
      }
    }
  });
  return recorded;
}
