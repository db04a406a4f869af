/*
 * Checks the request, then the caller's registration, then the brand, and only after that fetches
 * the shop page, so a request that fails an earlier check causes no outgoing traffic. Failures of
 * the fetch are translated into API errors by a table, while a page that holds no product is an
 * ordinary answer.
 */
import * as v from 'valibot';
import { isValidSegment } from '@common/paths';
import { ApiError, type ErrorCode } from '../errors';
import { guardedFetchOf } from '../fetch';
import {
  fetchProductPage,
  invalidLink,
  ProductPageError,
  productOfPage,
  type ProductAnswer,
  type ProductPageFailure,
} from '../products';
import { defineFunction, requestData } from './callable';

// Turns the shop page a creator is looking at into a product record for the tagging page. The
// page is fetched here, through the guarded client, and read in one pass. The app reads the
// answer as the function's data: the product in its frontend shape, or `{ error: "Invalid
// Link" }` when the page holds no product.

export type GetProductResult = ProductAnswer;

const productUrlMessage = '"productUrl" must be the web address of a product page';
const merchantUidMessage = '"merchantUid" must be the id of a brand';
const maxAddressLength = 4096;

/**
 * The Record type demands an entry for each failure reason, so adding a reason without an answer
 * does not compile.
 */
const failureAnswers: Readonly<Record<ProductPageFailure, { code: ErrorCode; message: string }>> = {
  blocked: { code: 'unavailable', message: 'The shop showed a bot check or refused the request' },
  timeout: { code: 'unavailable', message: 'The shop took too long to answer' },
  'too-large': { code: 'failed-precondition', message: 'The page is too large to read' },
  'refused-address': { code: 'invalid-argument', message: 'This address cannot be fetched' },
  unreachable: { code: 'unavailable', message: 'The shop could not be reached' },
};

function apiErrorOf(error: unknown): unknown {
  // Other errors pass through unchanged, so an unexpected fault is not reported as a problem with
  // the shop.
  if (!(error instanceof ProductPageError)) return error;
  const answer = failureAnswers[error.reason];
  // A timeout, for example, becomes "unavailable" with the text "The shop took too long to answer
  // (timeout): " followed by the original message.
  return new ApiError(answer.code, `${answer.message} (${error.reason}): ${error.message}`);
}

export const getProduct = defineFunction({
  data: requestData(
    {
      productUrl: v.pipe(
        v.string(productUrlMessage),
        v.nonEmpty(productUrlMessage),
        v.maxLength(maxAddressLength, productUrlMessage),
        v.check((value) => URL.canParse(value), productUrlMessage),
      ),
      merchantUid: v.pipe(
        v.string(merchantUidMessage),
        v.check((value) => isValidSegment(value), merchantUidMessage),
      ),
    },
    'The request needs "productUrl" and "merchantUid"',
  ),
  run: async (context, { uid }, { productUrl, merchantUid }): Promise<GetProductResult> => {
    if ((await context.documents.get(`Partners/${uid}`)) === undefined) {
      throw new ApiError('failed-precondition', 'Register before adding products to a post');
    }
    const profile = (await context.documents.get(`Partners/${merchantUid}/Public/profile`))?.data;
    // One check covers both a missing profile and a partner who is not a brand, and both get the
    // same answer.
    if (profile?.accountType !== 'merchant') {
      throw new ApiError('not-found', `No brand with the id "${merchantUid}"`);
    }
    // Stored data is untyped, so a platform that is not a string is treated as absent.
    const platform = typeof profile.platform === 'string' ? profile.platform : undefined;
    try {
      // Awaited inside the try, so that a rejected fetch reaches the translation below.
      const outcome = await fetchProductPage(guardedFetchOf(context), productUrl);
      // Returned rather than thrown: the app expects this case as data with a 200.
      if (outcome.kind === 'not-a-page') return { error: invalidLink };
      return productOfPage(outcome.fetched, { uid: merchantUid, platform });
    } catch (error) {
      throw apiErrorOf(error);
    }
  },
});
