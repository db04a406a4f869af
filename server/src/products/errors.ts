// Why a product page could not be read. A page that simply holds no product is not an error:
// the app is told "Invalid Link" in the answer's data.
export type ProductPageFailure =
  // a captcha, a bot check, or access refused by the shop
  | 'blocked'
  | 'timeout'
  | 'too-large'
  // an address the guarded client will not fetch (not public, not http, a bad port)
  | 'refused-address'
  // the shop could not be reached, failed, or redirected without end
  | 'unreachable';

export class ProductPageError extends Error {
  readonly reason: ProductPageFailure;

  constructor(reason: ProductPageFailure, message: string, options?: { cause?: unknown }) {
    super(message, options);
    this.name = 'ProductPageError';
    this.reason = reason;
  }
}
