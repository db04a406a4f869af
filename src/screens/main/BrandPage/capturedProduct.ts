import type { Brand, Product, TapPoint, TaggedProduct } from '@common/records';

// What the product function hands back for a page: a product, or why there is none.
export type CaptureData = Product | { error: string };

function hasError(data: CaptureData): boolean {
  return 'error' in data && typeof data.error === 'string' && data.error !== '';
}

// The product as the tagging page keeps it: marked with the brand and the tapped spot, its own
// platform kept as the merchant's. A record with an error or without a picture is no product:
// the tag would have nothing to show.
export function taggedProductFrom(data: CaptureData, brand: Brand, points: TapPoint): TaggedProduct | null {
  if (hasError(data) || !('id' in data) || !data.imageId) return null;
  const { platform, ...product } = data;
  return {
    ...product,
    merchantUid: brand.id,
    ...(platform === undefined ? {} : { merchantPlatform: platform }),
    points,
  };
}

// A catalogue product shows on its tag by its own picture; without one the tag would be blank.
export function hasOwnPicture(product: Product): boolean {
  const { imageId, images } = product;
  return imageId !== undefined && imageId !== '' && (images ?? []).some((image) => image.id === imageId);
}

// A product of a catalogue kept with us, as the tagging page keeps it: the same marks as a
// capture's, with the brand's platform as the merchant's, since the record is the brand's own.
export function taggedCatalogueProduct(
  product: Product,
  brand: Brand,
  points: TapPoint,
): TaggedProduct | null {
  if (!hasOwnPicture(product)) return null;
  const { platform: _ownPlatform, ...rest } = product;
  return { ...rest, merchantUid: brand.id, merchantPlatform: brand.platform, points };
}
