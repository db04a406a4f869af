import { ApiError } from '../errors';
import type { ConversionStore } from './conversions';

export { createConversionStore, type Conversion, type ConversionStore } from './conversions';
export { registerAffiliatePostback } from './postbackRoute';
export { recordDemoSales, type DemoPost } from './demoNetwork';

// Callable functions get the shared server context; the conversions of the server they run in
// are found through it.
const storesByContext = new WeakMap<object, ConversionStore>();

export function provideConversions(context: object, store: ConversionStore): void {
  storesByContext.set(context, store);
}

export function conversionsOf(context: object): ConversionStore {
  const store = storesByContext.get(context);
  if (store === undefined)
    throw new ApiError('unavailable', 'Affiliate conversions are not kept on this server');
  return store;
}
