// Many partners, written straight into a data folder's store before a server or a figure opens
// it: each with the public profile the brand list reads and a few posts. One partner in a
// hundred is a brand a creator can tag (merchant on a catalogue platform), as a grown catalogue
// would have it; a few more are merchants on our own platform, which the list leaves out.
import { openDatabase, type Database, type DatabaseLocation } from '@server/db/database';
import { createDocumentStore } from '@server/db/documentStore';
import type { DocumentStore, DocumentWriteOp } from '@server/db/types';
import type { WireWriteData } from '@common/wire';

export const brandListConditions = [
  { field: 'accountType', op: '==', value: 'merchant' },
  { field: 'platform', op: '!=', value: 'lookora' },
] as const;

export type PartnerSeed = { partners: number; postsEach: number };

function profileOf(index: number): WireWriteData {
  if (index % 100 === 0)
    return {
      accountType: 'merchant',
      platform: 'shopify',
      name: `Brand ${index}`,
      logoUrl: `https://cdn.example.test/logos/${index}.png`,
      categories: ['Dresses', 'Bags'],
    };
  if (index % 100 === 1) return { accountType: 'merchant', platform: 'lookora', name: `Shop ${index}` };
  return { accountType: 'influencer', authProvider: 'google', currencyCode: 'AED' };
}

export function postOf(index: number) {
  return {
    description: `Look ${index} at the dunes`,
    mediaUrl: [
      { display_url: `https://media.example.test/p/${index}.jpg`, is_video: null, dimensions: null },
    ],
    instagramTimestamp: null,
    products: {},
    authorUsername: `creator${index}`,
    authorSocialUsername: null,
    createdAt: { $timestamp: { seconds: 1762103040 + index, nanoseconds: 0 } },
    order: index,
    isStoryShared: false,
  };
}

export function partnerPath(index: number): string {
  return `Partners/partner${String(index).padStart(5, '0')}`;
}

export async function seedPartners(
  store: DocumentStore,
  { partners, postsEach }: PartnerSeed,
): Promise<void> {
  let writes: DocumentWriteOp[] = [];
  for (let index = 0; index < partners; index += 1) {
    const partner = partnerPath(index);
    writes.push({ op: 'set', path: `${partner}/Public/profile`, data: profileOf(index) });
    for (let post = 0; post < postsEach; post += 1) {
      writes.push({ op: 'set', path: `${partner}/Posts/post${post}`, data: postOf(post) });
    }
    if (writes.length >= 5000) {
      await store.batch(writes);
      writes = [];
    }
  }
  await store.batch(writes);
}

// Into a data folder's SQLite, or the PostgreSQL database the location names.
export async function seedPartnersIn(where: string | DatabaseLocation, seed: PartnerSeed): Promise<void> {
  const db: Database = await openDatabase(typeof where === 'string' ? { dataDir: where } : where);
  try {
    await seedPartners(createDocumentStore(db), seed);
  } finally {
    await db.close();
  }
}
