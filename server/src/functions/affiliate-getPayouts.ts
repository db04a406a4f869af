import * as v from 'valibot';
import type { PayoutsSummary } from '@common/payouts';
import { summaryOf, walletOf } from '../payouts';
import { defineFunction, requestData } from './callable';

// The calling partner's payouts and balance; nobody can ask for another partner's.
export const getPayouts = defineFunction({
  data: v.nullish(requestData({}, '')),
  run: (context, { uid }): Promise<PayoutsSummary> => summaryOf(walletOf(context), uid),
});
