/*
 * Turns the command line into one change to a partner's payouts. The arguments become a command
 * with its amount in whole cents, the partner is resolved to a uid, and one transaction checks the
 * command against the stored payout and the balance before it writes. With an id the status of
 * that payout changes; without one a new payout is made. A failure is thrown up to the block at
 * the end, which prints it and sets a failing exit code.
 */
import { pathToFileURL } from 'node:url';
import { payoutStatuses, type PayoutStatus } from '@common/payouts';
import { createConversionStore } from '../src/affiliate';
import { centsOf } from '../src/affiliate/money';
import { openDatabase, type DatabaseLocation } from '../src/db/database';
import { lockWithinTransaction } from '../src/db/sqlClient';
import {
  balanceCentsOf,
  createPayoutStore,
  walletAmountText,
  walletCurrency,
  withdraws,
  type PayoutRecord,
} from '../src/payouts';
import { readSettings } from '../src/settings';
import { partnerUidOf } from './push';

// Records a payout of a partner's earnings, named by uid or username, or settles one the partner
// asked for. Paid and pending payouts come out of the balance; a rejected one gives it back.
//
//   npm run payout -- <uid | username> <amount> [status=paid|pending|rejected] [id=<payout id>]
//   e.g. npm run payout -- maya.lindqvist 120.00                      a new paid payout
//        npm run payout -- maya.lindqvist 245.30 status=paid id=K3v9Q2m7   a request, now paid

export const payoutUsage =
  'usage: payout <uid | username> <amount> [status=paid|pending|rejected] [id=<payout id>]';

export type PayoutCommand = { partner: string; amountCents: number; status: PayoutStatus; id?: string };

const isStatus = (value: string): value is PayoutStatus =>
  (payoutStatuses as readonly string[]).includes(value);

export function parsePayoutArguments(args: readonly string[]): PayoutCommand {
  const [partner, amount, ...pairs] = args;
  if (partner === undefined || partner === '' || amount === undefined) throw new Error(payoutUsage);
  const amountCents = centsOf(amount);
  // centsOf takes a text without a sign and with at most two decimals, so "120.00" gives 12000,
  // but it lets "0.00" through as 0; zero is stopped here.
  if (amountCents <= 0) throw new Error(`The amount must be more than 0; ${payoutUsage}`);
  const command: PayoutCommand = { partner, amountCents, status: 'paid' };
  // A status outside payoutStatuses falls through to the error, and when a key is given twice the
  // last one counts.
  for (const pair of pairs) {
    const split = pair.indexOf('=');
    const key = pair.slice(0, split);
    const value = pair.slice(split + 1);
    if (key === 'status' && isStatus(value)) command.status = value;
    else if (key === 'id' && value !== '') command.id = value;
    else throw new Error(`"${pair}" is not one of status=paid|pending|rejected or id=…; ${payoutUsage}`);
  }
  return command;
}

export async function runPayout(location: DatabaseLocation, command: PayoutCommand): Promise<PayoutRecord> {
  const db = await openDatabase(location);
  try {
    const uid = await partnerUidOf(db, command.partner);
    const wallet = {
      db,
      conversions: createConversionStore(db),
      payouts: createPayoutStore(db),
      minimumCents: 0,
    };
    return await db.transaction(async () => {
      // Comes before the reads, so that the status and balance checked below still hold when the
      // payout is written. The key is built from the resolved uid, so naming the partner by
      // username or by uid leads to the same lock.
      await lockWithinTransaction(db, `payout:${uid}`);
      const existing = command.id === undefined ? undefined : await wallet.payouts.get(uid, command.id);
      if (command.id !== undefined && existing === undefined) {
        throw new Error(`${command.partner} has no payout "${command.id}"`);
      }
      // Only the status of an existing payout is changed further down, so the typed amount has to
      // repeat the stored one to the cent.
      if (existing !== undefined && existing.amountCents !== command.amountCents) {
        throw new Error(
          `Payout "${existing.id}" is of ${walletAmountText(existing.amountCents)}, not ${walletAmountText(command.amountCents)}`,
        );
      }
      // Only money that was not already out of the wallet has to be there.
      const takes = withdraws(command.status) && (existing === undefined || !withdraws(existing.status));
      const balance = await balanceCentsOf(wallet, uid);
      // With 100.00 left, a new paid payout of 120.00 is refused, while a pending one of 120.00
      // can still become paid because it already came out of the balance. An amount equal to the
      // balance passes.
      if (takes && command.amountCents > balance) {
        throw new Error(
          `${command.partner} has ${walletAmountText(balance)} to pay out, less than ${walletAmountText(command.amountCents)}`,
        );
      }
      const payout =
        existing === undefined
          ? await wallet.payouts.record({
              uid,
              amountCents: command.amountCents,
              currency: walletCurrency,
              status: command.status,
            })
          : await wallet.payouts.setStatus(uid, existing.id, command.status);
      if (payout === undefined) throw new Error('The payout could not be written');
      return payout;
    });
  } finally {
    await db.close();
  }
}

if (process.argv[1] !== undefined && import.meta.url === pathToFileURL(process.argv[1]).href) {
  try {
    const command = parsePayoutArguments(process.argv.slice(2));
    const payout = await runPayout(readSettings(), command);
    console.log(
      `Payout ${payout.id} of ${walletAmountText(payout.amountCents)} to ${payout.uid} is ${payout.status}`,
    );
  } catch (error) {
    console.error(error instanceof Error ? error.message : String(error));
    // Setting the code instead of calling process.exit lets the database close and the output
    // finish first.
    process.exitCode = 1;
  }
}
