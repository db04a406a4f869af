import { parseWith } from '@common/schema';
import { payoutsSummarySchema, type PayoutsSummary } from '@common/payouts';
import BackendHandle from './BackendHandle';

export type PayoutServiceOperations = {
  // The signed-in partner's payouts, newest first, and the balance they can withdraw.
  getPayouts: () => Promise<PayoutsSummary>;
  // Asks for the whole balance to be paid out; resolves with the payouts as they stand after it.
  requestPayout: () => Promise<PayoutsSummary>;
};

async function call(name: string): Promise<PayoutsSummary> {
  const { data } = await BackendHandle.functions.callable<Record<string, never>>(name)({});
  const parsed = parseWith(payoutsSummarySchema, data);
  if (!parsed.ok) throw new Error(`The answer of "${name}" is not a payouts summary: ${parsed.problem}`);
  return parsed.value;
}

export function PayoutService(): PayoutServiceOperations {
  return {
    getPayouts: () => call('affiliate-getPayouts'),
    requestPayout: () => call('affiliate-requestPayout'),
  };
}
