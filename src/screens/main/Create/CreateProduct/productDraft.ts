import type { PendingProductImage, ProductOption } from '@common/records';
import type { FieldMarker } from '@/platform/backend';
import type { ProductVariantDraft } from '@/services/Formatters';

// The product the form builds: every field the saved record has, with a server-time marker
// for `createdAt`.
export type FormProduct = {
  name: string;
  description: string;
  productCategory: string;
  images: PendingProductImage[];
  imageId: string;
  options: ProductOption[];
  variants: ProductVariantDraft[];
  platform: 'lookora';
  isPublished: true;
  tags: unknown[];
  createdAt: FieldMarker;
};

export function newFormProduct(createdAt: FieldMarker): FormProduct {
  return {
    name: '',
    description: '',
    productCategory: '',
    images: [],
    imageId: '',
    options: [],
    variants: [],
    platform: 'lookora',
    isPublished: true,
    tags: [],
    createdAt,
  };
}

// Stands for the product while it has no options; its id lasts as long as the form.
export function newDefaultVariant(id: string, createdAt: FieldMarker): ProductVariantDraft {
  return {
    id,
    name: '',
    price: null,
    quantity: null,
    sku: '',
    barcode: '',
    priceBeforeDiscount: null,
    createdAt,
    grams: null,
    imageId: '',
    isOutOfStockSellingAllowed: false,
    isQuantityTrackingEnabled: false,
    order: 0,
    options: [],
    isTaxable: false,
    weight: null,
    weightUnit: '',
  };
}

// Each new option takes the name at the position of the number of options already there.
export const OPTION_NAMES = ['Size', 'Color', 'Material'] as const;
export const MAX_OPTIONS = OPTION_NAMES.length;
