import type { Brand, Post } from '@common/records';

// Brands whose name holds the search as typed, whatever the letter case; all of them for an
// empty search. The list's own order is kept.
export function matchingBrands(brands: readonly Brand[], search: string): Brand[] {
  const wanted = search.toLowerCase();
  return brands.filter((brand) => (brand.name || '').toLowerCase().includes(wanted));
}

// Brands the partner has tagged a product of in an earlier post, once each, in the brand list's
// order.
export function recentBrands(brands: readonly Brand[], posts: readonly Post[]): Brand[] {
  const tagged = new Set(posts.flatMap((post) => post.products.map((product) => product.merchantUid)));
  return brands.filter((brand) => tagged.has(brand.id));
}

export type RequestPrompt = { lines: string[]; label: string };

// What the request area says, and what its button offers, for the search as it stands.
export function requestPrompt(search: string, requested: boolean, matches: number): RequestPrompt {
  if (search === '') return { lines: ['Couldn’t find your brand?'], label: '🙋♀️ Request a brand' };
  if (requested) {
    return {
      lines: [`${search} is requested!`, 'In the meantime you can use other brands:'],
      label: 'Return to the list',
    };
  }
  const question = matches > 0 ? `Couldn’t find ${search}?` : `We are not affiliated with ${search} yet :(`;
  return { lines: [question, 'Do you want us to add it?'], label: `Yes, add ${search}!` };
}
