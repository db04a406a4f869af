import { createHash } from 'node:crypto';

// Ids that stay the same each time the same product of the same brand is captured, since the
// tagging page tells products apart by id; 20 characters, like the database's own ids.
function hashId(...parts: readonly string[]): string {
  const hash = createHash('sha256');
  for (const part of parts) hash.update(part).update('\u0000');
  return hash.digest('hex').slice(0, 20);
}

// `identity` is the shop's product identifier, its SKU, or the page address that names it,
// with its kind ("id:…", "sku:…", "url:…") so that the three never collide.
export function productIdOf(merchantUid: string, identity: string): string {
  return hashId('product', merchantUid, identity);
}

export function variantIdOf(productId: string, identity: string): string {
  return hashId('variant', productId, identity);
}

export function imageIdOf(productId: string, url: string): string {
  return hashId('image', productId, url);
}
