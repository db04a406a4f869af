/*
 * Holds the state of the product form and works out the next state for each edit. An edit is first
 * applied to the product, the default variant or the flags, and then, if it is of a kind that
 * feeds the variants, the variant list is rebuilt from the result. Typed table cells live in that
 * list itself, so each rebuild passes the old list along for cells to be carried over by name.
 * States are replaced and not mutated, and an edit that returns the same object counts as no
 * change.
 */
import type { Amount, PendingProductImage, ProductOption } from '@common/records';
import type { FieldMarker } from '@/platform/backend';
import type { ProductVariantDraft } from '@/services/Formatters';
import {
  MAX_OPTIONS,
  newDefaultVariant,
  newFormProduct,
  OPTION_NAMES,
  type FormProduct,
} from './productDraft';
import { generateVariants } from './variantGeneration';

// Everything the product form holds about the product being made, and how each edit changes it.
export type ProductFormState = {
  /**
   * Its variants are derived from the fields below, except for the cells typed in the table, which
   * exist nowhere else.
   */
  product: FormProduct;
  /**
   * Kept apart from product.variants so that what was typed for the whole product survives
   * switching options on and off.
   */
  defaultVariant: ProductVariantDraft;
  /**
   * Not the same as having options in the list: removing the last option leaves this true, and the
   * product then has no variants.
   */
  hasOptions: boolean;
  /**
   * This flag and the next are also stored on the default variant; the toggles write both places
   * together.
   */
  isOutOfStockSellingAllowed: boolean;
  isQuantityTrackingEnabled: boolean;
};

/**
 * These names are also the variant's field names, as the reducer uses the cell as the key to
 * write.
 */
export type VariantCell = 'price' | 'quantity' | 'sku';

/**
 * Every index here counts from 0, unlike an option's stored position, which counts from 1.
 */
export type ProductFormAction =
  | { type: 'title'; text: string }
  | { type: 'description'; text: string }
  | { type: 'category'; text: string }
  | { type: 'picture'; picture: PendingProductImage }
  | { type: 'price' | 'quantity' | 'sku'; text: string }
  | { type: 'toggleOutOfStockSelling' }
  | { type: 'toggleQuantityTracking' }
  | { type: 'toggleOptions' }
  | { type: 'renameOption'; index: number; name: string }
  | { type: 'addOptionValue'; index: number; value: string }
  | { type: 'removeOptionValue'; index: number; valueIndex: number }
  | { type: 'removeOption'; index: number }
  | { type: 'addOption' }
  | { type: 'variantCell'; variantName: string; cell: VariantCell; text: string };

/**
 * newId is called once for the default variant and then once per generated variant at every
 * rebuild, so it must not repeat itself.
 */
export type FormEnvironment = { newId: () => string; createdAt: FieldMarker };

export function initialFormState({ newId, createdAt }: FormEnvironment): ProductFormState {
  const defaultVariant = newDefaultVariant(newId(), createdAt);
  return {
    product: { ...newFormProduct(createdAt), variants: [{ ...defaultVariant }] },
    defaultVariant,
    hasOptions: false,
    isOutOfStockSellingAllowed: false,
    isQuantityTrackingEnabled: false,
  };
}

// Without options the product is its one default variant; with them, the variants are made from
// the options again after every change that feeds them.
function withVariants(state: ProductFormState, env: FormEnvironment): ProductFormState {
  // Generated variants get new ids each time, so an id taken from an earlier state may no longer
  // be found. The old list goes in as previous; without it every typed cell would fall back to the
  // defaults.
  const variants = state.hasOptions
    ? generateVariants({
        options: state.product.options,
        defaultVariant: state.defaultVariant,
        isOutOfStockSellingAllowed: state.isOutOfStockSellingAllowed,
        isQuantityTrackingEnabled: state.isQuantityTrackingEnabled,
        previous: state.product.variants,
        newId: env.newId,
        createdAt: env.createdAt,
      })
    : [{ ...state.defaultVariant }];
  return { ...state, product: { ...state.product, variants } };
}

// An edited option is written back whole, with its place counted from 1.
function writeOption(
  options: readonly ProductOption[],
  index: number,
  change: (option: ProductOption) => Pick<ProductOption, 'name' | 'values'>,
): ProductOption[] {
  // An index outside the list matches nothing and leaves the options as they were. Editing index 1
  // stores position 2.
  return options.map((option, at) => {
    if (at !== index) return option;
    const { name, values } = change(option);
    return { position: index + 1, name, values };
  });
}

/**
 * Leaves product.variants out of step with the new options until withVariants has run.
 */
function withOptions(state: ProductFormState, options: ProductOption[]): ProductFormState {
  return { ...state, product: { ...state.product, options } };
}

function withDefault(state: ProductFormState, change: Partial<ProductVariantDraft>): ProductFormState {
  return { ...state, defaultVariant: { ...state.defaultVariant, ...change } };
}

/**
 * Applies the edit alone. For edits that feed the variants, the list in the result is still the
 * old one, which the rebuild needs to read.
 */
function reduce(state: ProductFormState, action: ProductFormAction): ProductFormState {
  const { product } = state;
  switch (action.type) {
    case 'title':
      // The default variant carries the title too, as it is the saved variant when there are no
      // options.
      return withDefault({ ...state, product: { ...product, name: action.text } }, { name: action.text });
    case 'description':
      return { ...state, product: { ...product, description: action.text } };
    case 'category':
      return { ...state, product: { ...product, productCategory: action.text } };
    case 'picture': {
      const images = [...product.images, action.picture];
      return { ...state, product: { ...product, images, imageId: images[0]?.id ?? '' } };
    }
    case 'price':
    case 'quantity':
    case 'sku':
      // The action type doubles as the field name. The text is stored as typed, without turning it
      // into a number.
      return withDefault(state, { [action.type]: action.text });
    // The boxes stand for the default variant too, so a product without options is saved with
    // what they show.
    case 'toggleOutOfStockSelling': {
      // Worked out once and written to both places, so the form flag and the default variant
      // cannot drift apart.
      const isOutOfStockSellingAllowed = !state.isOutOfStockSellingAllowed;
      return withDefault({ ...state, isOutOfStockSellingAllowed }, { isOutOfStockSellingAllowed });
    }
    case 'toggleQuantityTracking': {
      const isQuantityTrackingEnabled = !state.isQuantityTrackingEnabled;
      return withDefault({ ...state, isQuantityTrackingEnabled }, { isQuantityTrackingEnabled });
    }
    case 'toggleOptions':
      // Unticking drops the options, and the rebuild then replaces the list with the default
      // variant, so typed cells are gone if the box is ticked again.
      return state.hasOptions
        ? withOptions({ ...state, hasOptions: false }, [])
        : withOptions({ ...state, hasOptions: true }, [{ name: OPTION_NAMES[0], values: [] }]);
    case 'renameOption':
      // Variant names are made from values, not option names, so a rename keeps every typed cell.
      return withOptions(
        state,
        writeOption(product.options, action.index, ({ values }) => ({ name: action.name, values })),
      );
    case 'addOptionValue':
      // The first value of a second option changes the existing names, for example from 'S' to
      // 'S-Red', so cells typed for 'S' are not carried over.
      return withOptions(
        state,
        writeOption(product.options, action.index, ({ name, values }) => ({
          name,
          values: [...values, action.value],
        })),
      );
    case 'removeOptionValue':
      return withOptions(
        state,
        writeOption(product.options, action.index, ({ name, values }) => ({
          name,
          values: values.filter((_, at) => at !== action.valueIndex),
        })),
      );
    case 'removeOption':
      return withOptions(
        state,
        product.options.filter((_, at) => at !== action.index),
      );
    case 'addOption': {
      // The number of options picks the next name: with one option it is OPTION_NAMES[1]. Past the
      // end of the names the same state is returned, which the reducer below takes as no change.
      const name = OPTION_NAMES[product.options.length];
      if (name === undefined) return state;
      return withOptions(state, [...product.options, { name, values: [] }]);
    }
    case 'variantCell': {
      const text: Amount = action.text;
      // Every variant with this name is changed, and an unknown name changes none.
      const variants = product.variants.map((variant) =>
        variant.name === action.variantName ? { ...variant, [action.cell]: text } : variant,
      );
      return { ...state, product: { ...product, variants } };
    }
  }
}

// Edits that change neither the options, the title, the typed price, quantity and SKU, nor a
// checkbox leave the variants as they are.
const FEEDS_VARIANTS: ReadonlySet<ProductFormAction['type']> = new Set([
  'title',
  'price',
  'quantity',
  'sku',
  'toggleOutOfStockSelling',
  'toggleQuantityTracking',
  'toggleOptions',
  'renameOption',
  'addOptionValue',
  'removeOptionValue',
  'removeOption',
  'addOption',
]);

export function createProductFormReducer(env: FormEnvironment) {
  return (state: ProductFormState, action: ProductFormAction): ProductFormState => {
    const next = reduce(state, action);
    // A cell edit is not in the set, so it keeps the ids of the list it edits. The identity check
    // spares a refused edit a rebuild that would only hand out new ids.
    return FEEDS_VARIANTS.has(action.type) && next !== state ? withVariants(next, env) : next;
  };
}

/**
 * The reducer's own limit is the length of OPTION_NAMES, so MAX_OPTIONS has to agree with it.
 */
export const canAddOption = (state: ProductFormState): boolean => state.product.options.length < MAX_OPTIONS;
