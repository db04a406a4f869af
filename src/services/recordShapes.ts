import type { FieldMarker } from '../platform/backend';
import type {
  BackendPost,
  BackendProductImage,
  BackendProductVariant,
  BackendTaggedProduct,
  PendingProductImage,
  Post,
  Product,
  ProductImage,
  ProductVariant,
  TaggedProduct,
  TaggedProductVariant,
} from '@common/records';

// Records change shape at the backend's edge: in the database a product's pictures and variants
// and a post's products are maps keyed by id, on screens and in the store they are lists whose
// elements carry that id.

type Identified = { id: string };

// Lists follow the map's own key order, which is the order in which the entries were written.
function listOf<T extends object>(map: Readonly<Record<string, T>>): (T & Identified)[] {
  return Object.entries(map).map(([id, value]) => ({ ...value, id }));
}

function mapOf<T extends Identified>(list: readonly T[]): Record<string, Omit<T, 'id'>> {
  return Object.fromEntries(list.map(({ id, ...rest }) => [id, rest]));
}

// ---- products ----

type DistributiveOmit<T, K extends PropertyKey> = T extends unknown ? Omit<T, K> : never;

// A variant as the product form makes it: its `createdAt` too may be a server-time marker.
export type ProductVariantDraft = Omit<ProductVariant, 'createdAt'> & {
  createdAt?: ProductVariant['createdAt'] | FieldMarker;
};

// A product as the product form hands it over: pictures that may not be uploaded yet, no id and
// a server-time marker for `createdAt`.
export type ProductDraft = Omit<Product, 'id' | 'images' | 'variants' | 'createdAt'> & {
  id?: string;
  images?: (ProductImage | PendingProductImage)[];
  variants?: ProductVariantDraft[];
  createdAt?: Product['createdAt'] | FieldMarker;
};

export type BackendProductDraft = Omit<ProductDraft, 'images' | 'variants'> & {
  images: Record<string, DistributiveOmit<ProductImage | PendingProductImage, 'id'>>;
  variants?: Record<string, Omit<ProductVariantDraft, 'id'>>;
};

export type BackendProductMode = 'Products' | 'Posts';

type StoredProduct = Omit<Product, 'id' | 'images' | 'variants'> & {
  id?: string;
  images?: Record<string, BackendProductImage>;
  variants?: Record<string, BackendProductVariant>;
};

export function getProductFormattedForFrontend(product: BackendTaggedProduct): TaggedProduct;
export function getProductFormattedForFrontend(product: StoredProduct & Identified): Product;
export function getProductFormattedForFrontend(
  product: BackendTaggedProduct | StoredProduct,
): TaggedProduct | Product {
  const { images, variants, ...rest } = product;
  const converted: Record<string, unknown> = rest;
  if (images !== undefined) converted.images = listOf(images);
  if (variants !== undefined) converted.variants = listOf<object>(variants);
  return converted as TaggedProduct | Product;
}

export function getProductsFormattedForFrontend(
  products: Readonly<Record<string, BackendTaggedProduct>>,
): TaggedProduct[];
export function getProductsFormattedForFrontend(
  products: Readonly<Record<string, StoredProduct & Identified>>,
): Product[];
export function getProductsFormattedForFrontend(
  products: Readonly<Record<string, BackendTaggedProduct | (StoredProduct & Identified)>>,
): (TaggedProduct | Product)[] {
  return Object.values(products).map((product) =>
    'points' in product ? getProductFormattedForFrontend(product) : getProductFormattedForFrontend(product),
  );
}

// A post keeps only what its product tiles show of each variant.
function postVariantOf(variant: TaggedProductVariant): Omit<TaggedProductVariant, 'id'> {
  const { priceBeforeDiscount, imageId, order, options, price, name } = variant;
  return { priceBeforeDiscount, imageId, order, options, price, name };
}

export function getProductFormattedForBackend(product: ProductDraft, mode?: 'Products'): BackendProductDraft;
export function getProductFormattedForBackend(
  product: Omit<TaggedProduct, 'id'>,
  mode: 'Posts',
): BackendTaggedProduct;
export function getProductFormattedForBackend(
  product: ProductDraft | Omit<TaggedProduct, 'id'>,
  mode: BackendProductMode = 'Products',
): BackendProductDraft | BackendTaggedProduct {
  const images = mapOf<Identified>(product.images ?? []);
  if (product.variants === undefined) return { ...product, images } as BackendProductDraft;
  const variants =
    mode === 'Posts'
      ? Object.fromEntries(product.variants.map((variant) => [variant.id, postVariantOf(variant)]))
      : mapOf<Identified>(product.variants);
  return { ...product, images, variants } as BackendProductDraft | BackendTaggedProduct;
}

// ---- posts ----

export type PostDocument = { id: string; data: () => BackendPost };

export function getPostFormattedForFrontend(document: PostDocument): Post {
  const fields = document.data();
  // Stored posts made without products may lack the field altogether.
  const stored = fields.products as BackendPost['products'] | undefined;
  return {
    ...fields,
    products: getProductsFormattedForFrontend(stored ?? {}),
    id: document.id,
  };
}

export function getPostsFormattedForFrontend(documents: readonly PostDocument[]): Post[] {
  return documents.map(getPostFormattedForFrontend);
}

// The same shape as getPostsFormattedForFrontend gives, made in the documents' own objects: a read
// of a thousand posts copied field by field cost as much as decoding it, and left as many objects
// again for the garbage collector before Home could draw its first cards. Only for documents
// that nobody else holds, as the answer of a read parsed for it alone; their data reads as the
// posts afterwards.
export function takePostsForFrontend(documents: readonly PostDocument[]): Post[] {
  return documents.map((document) => {
    const fields = document.data() as unknown as Record<string, unknown>;
    // Stored posts made without products may lack the field altogether.
    const stored = (fields.products ?? {}) as Record<string, Record<string, unknown>>;
    const products: unknown[] = [];
    for (const key in stored) {
      const product = stored[key] as Record<string, unknown>;
      if (product.images !== undefined) product.images = listIn(product.images as Record<string, unknown>);
      if (product.variants !== undefined)
        product.variants = listIn(product.variants as Record<string, unknown>);
      products.push(product);
    }
    fields.products = products;
    fields.id = document.id;
    return fields as unknown as Post;
  });
}

// listOf, with each entry's own object given its id (a stored entry that is not an object, which
// listOf would spread into a new one, is copied as it did).
function listIn(map: Readonly<Record<string, unknown>>): Identified[] {
  const list: Identified[] = [];
  for (const id in map) {
    const value = map[id];
    if (typeof value === 'object' && value !== null) {
      const entry = value as Identified;
      entry.id = id;
      list.push(entry);
    } else {
      list.push({ ...(value as object), id });
    }
  }
  return list;
}

// A post being made has no id yet.
export type PostDraft = Omit<Post, 'id'> & { id?: string };

export function getPostFormattedForBackend(post: PostDraft): BackendPost & { id?: string } {
  const products = Object.fromEntries(
    post.products.map(({ id, ...product }) => [
      // Products picked from a shop always come with one; a fresh key keeps two without from
      // overwriting each other.
      id ?? globalThis.crypto.randomUUID(),
      getProductFormattedForBackend(product, 'Posts'),
    ]),
  );
  return { ...post, products };
}
