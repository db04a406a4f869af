export { ProductPageError, type ProductPageFailure } from './errors';
export {
  invalidLink,
  productOfPage,
  type Brand,
  type CapturedImage,
  type CapturedProduct,
  type CapturedVariant,
  type FetchedPage,
  type ProductAnswer,
} from './extractProduct';
export { fetchProductPage, pageMaxBytes, type PageOutcome } from './fetchProductPage';
export { collectPage, createPageCollector, type CollectedPage } from './pageCollector';
