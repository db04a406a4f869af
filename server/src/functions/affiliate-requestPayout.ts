import * as v from 'valibot';
import type { PayoutsSummary } from '@common/payouts';
import { requestPayout, summaryOf, walletOf } from '../payouts';
import { defineFunction, requestData } from './callable';

// The calling partner asks for their whole balance. The amount is the server's to work out, so
// the request carries nothing; a balance below the minimum is a failed-precondition.
export const requestPayoutFunction = defineFunction({
  data: v.nullish(requestData({}, '')),
  run: async (context, { uid }): Promise<PayoutsSummary> => {
    const wallet = walletOf(context);
    await requestPayout(wallet, uid);
    return summaryOf(wallet, uid);
  },
});
