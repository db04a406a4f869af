import { describe, expect, test } from 'vitest';
import type { BackendPost } from '@common/records';
import { getPostsFormattedForFrontend, takePostsForFrontend, type PostDocument } from './recordShapes';

const storedPost = (products: unknown): BackendPost =>
  ({
    description: 'Linen on the terrace',
    mediaUrl: [
      { display_url: 'https://files.example/look.png', is_video: null, video_url: null, dimensions: null },
    ],
    instagramTimestamp: null,
    ...(products === undefined ? {} : { products }),
    authorUsername: 'miracastell',
    authorSocialUsername: null,
    createdAt: null,
    order: 3,
    isStoryShared: false,
  }) as BackendPost;

const tagged = (name: string, extra: Record<string, unknown>) => ({
  name,
  price: 120,
  points: { x: 10, y: 20 },
  merchantUid: 'SaltmarshStudio',
  ...extra,
});

// Each document's data is made afresh for every read, as a parsed answer's is.
const documentsOf = (posts: readonly BackendPost[]): PostDocument[] =>
  posts.map((post, index) => {
    const data = structuredClone(post);
    return { id: `post-${index}`, data: () => data };
  });

describe('posts taken over from a read', () => {
  test.each([
    [
      'products with pictures and variants',
      {
        p1: tagged('Shirt', {
          images: { k1: { url: 'a.png' }, k2: { url: 'b.png' } },
          variants: { v1: { name: 'S', order: 1 } },
        }),
      },
    ],
    ['a product without pictures', { p1: tagged('Hat', {}), p2: tagged('Scarf', { images: {} }) }],
    ['no products field', undefined],
    ['an empty product map', {}],
    ['a picture entry that is not an object', { p1: tagged('Belt', { images: { k1: null, k2: 'x' } }) }],
  ])('read with %s, they have the shape the copying read gives', (_case, products) => {
    const posts = [storedPost(products), storedPost(products)];

    const taken = takePostsForFrontend(documentsOf(posts));

    expect(taken).toEqual(getPostsFormattedForFrontend(documentsOf(posts)));
    expect(taken.map((post) => post.id)).toEqual(['post-0', 'post-1']);
  });

  test('the products keep no ids and their pictures carry their keys', () => {
    const [post] = takePostsForFrontend(
      documentsOf([storedPost({ p1: tagged('Shirt', { images: { k1: { url: 'a.png' } } }) })]),
    );

    expect(post?.products.map((product) => 'id' in product)).toEqual([false]);
    expect(post?.products[0]?.images).toEqual([{ url: 'a.png', id: 'k1' }]);
  });
});
