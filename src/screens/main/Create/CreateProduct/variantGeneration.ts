import type { ProductOption } from '@common/records';
import type { ProductVariantDraft } from '@/services/Formatters';

// The variant names of a set of options: every combination of their values, the first option
// outermost, joined with "-". An option counts only while every option before it has values.
export function variantNames(options: readonly ProductOption[]): string[] {
  const counted: (readonly string[])[] = [];
  for (const option of options.slice(0, 3)) {
    if (option.values.length === 0) break;
    counted.push(option.values);
  }
  if (counted.length === 0) return [];
  return counted
    .reduce<string[]>(
      (names, values) => names.flatMap((name) => values.map((value) => `${name}-${value}`)),
      [''],
    )
    .map((name) => name.slice(1));
}

export type VariantGeneration = {
  options: readonly ProductOption[];
  // What the partner typed for the product as a whole, before it had options.
  defaultVariant: ProductVariantDraft;
  isOutOfStockSellingAllowed: boolean;
  isQuantityTrackingEnabled: boolean;
  // The variants before this generation: a variant whose name is still there keeps the price,
  // quantity and SKU it had, so that editing the title or a checkbox loses no typed cell.
  previous: readonly ProductVariantDraft[];
  newId: () => string;
  createdAt: ProductVariantDraft['createdAt'];
};

const isEmpty = (value: unknown): boolean => value === null || value === undefined || value === '';

export function generateVariants({
  options,
  defaultVariant,
  isOutOfStockSellingAllowed,
  isQuantityTrackingEnabled,
  previous,
  newId,
  createdAt,
}: VariantGeneration): ProductVariantDraft[] {
  const kept = new Map<string, ProductVariantDraft>();
  for (const variant of previous) if (!kept.has(variant.name)) kept.set(variant.name, variant);
  const price = isEmpty(defaultVariant.price) ? 0 : defaultVariant.price;
  const firstQuantity = isEmpty(defaultVariant.quantity) ? 0 : defaultVariant.quantity;

  return variantNames(options).map((name, index) => {
    const survivor = kept.get(name);
    return {
      barcode: '',
      priceBeforeDiscount: null,
      createdAt,
      grams: null,
      imageId: '',
      isTaxable: false,
      weight: null,
      weightUnit: '',
      id: newId(),
      name,
      options: name.split('-'),
      order: index + 1,
      price: survivor ? survivor.price : price,
      quantity: survivor ? survivor.quantity : index === 0 ? firstQuantity : 0,
      sku: survivor ? survivor.sku : `${defaultVariant.sku}${index}`,
      isOutOfStockSellingAllowed,
      isQuantityTrackingEnabled,
    };
  });
}
