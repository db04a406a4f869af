/*
 * Tests the payout command at three levels: the argument parser alone, runPayout called in this
 * process, and the script started as a child process. Tests that touch data make their own folder
 * with 300.00 of approved earnings, so balances never carry over between them. After a command
 * they reopen the database to see what was really stored, including after a refusal. Amounts are
 * whole cents, written with the underscore before the last two digits: 120_00 is 120.00.
 */
import { execFile } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import { describe, expect, test } from 'vitest';
import { createConversionStore } from '../src/affiliate';
import { openDatabase } from '../src/db/database';
import { createUsernameRegistry } from '../src/functions/usernameRegistry';
import { createPayoutStore } from '../src/payouts';
import { makeTempDir } from '../test/tempDir';
import { parsePayoutArguments, payoutUsage, runPayout } from './payout';

describe('payout arguments', () => {
  // Status falls back to paid when it is not given, and "99.5" means 99.50, so 9,950 cents. The
  // parser leaves a leading @ on the partner's name.
  test.each([
    [['ann', '120'], { partner: 'ann', amountCents: 120_00, status: 'paid' }],
    [['@ann.lee', '99.5', 'status=pending'], { partner: '@ann.lee', amountCents: 99_50, status: 'pending' }],
    [
      ['ann', '245.30', 'status=rejected', 'id=K3v9Q2m7'],
      { partner: 'ann', amountCents: 245_30, status: 'rejected', id: 'K3v9Q2m7' },
    ],
  ])('%j', (args, command) => {
    expect(parsePayoutArguments(args)).toEqual(command);
  });

  // The second item is a part of the expected message. "0" is well formed but too small, while
  // "-5" and "1.005" already fail on the format, the latter for its third decimal.
  test.each([
    [[], payoutUsage],
    [['ann'], payoutUsage],
    [['', '10'], payoutUsage],
    [['ann', '0'], 'more than 0'],
    [['ann', '-5'], 'amount like 12.50'],
    [['ann', '1.005'], 'amount like 12.50'],
    [['ann', '10', 'status=sent'], 'status=paid|pending|rejected'],
    [['ann', '10', 'id='], 'status=paid|pending|rejected'],
    [['ann', '10', 'note=hi'], 'status=paid|pending|rejected'],
  ])('refuses %j', (args, message) => {
    expect(() => parsePayoutArguments(args)).toThrow(message);
  });
});

// A data folder where Ann (ann.lee) has 300.00 of approved earnings.
async function folderWithEarnings(): Promise<string> {
  const dataDir = makeTempDir('lookora-payout-');
  const db = await openDatabase({ dataDir });
  await createUsernameRegistry(db).reserve('ann', 'ann.lee');
  await createConversionStore(db).record({
    network: 'net',
    conversionId: 'c1',
    uid: 'ann',
    postId: 'p1',
    postMediaUrl: 'https://net.test/p1.jpg',
    productName: 'Linen shirt',
    productImageUrl: 'https://net.test/shirt.jpg',
    payoutCents: 300_00,
    currency: 'AED',
    status: 'approved',
    convertedAt: '2025-03-01T10:00:00.000Z',
  });
  // Closed here because the command under test opens the folder for itself.
  await db.close();
  return dataDir;
}

async function payoutsIn(dataDir: string, uid = 'ann') {
  const db = await openDatabase({ dataDir });
  try {
    // Drops the id, which is generated anew for a payout, so tests can compare against fixed
    // values.
    return (await createPayoutStore(db).listFor(uid)).map(({ amountCents, status }) => ({
      amountCents,
      status,
    }));
  } finally {
    await db.close();
  }
}

describe('the payout command', () => {
  test(
    'records a paid payout for the partner named by username, from its own process',
    { timeout: 20_000 },
    async () => {
      const dataDir = await folderWithEarnings();
      const script = fileURLToPath(new URL('./payout.ts', import.meta.url));

      // The env option replaces the child's whole environment, so the current one is spread in
      // first and only DATA_DIR is overridden.
      const { stdout } = await promisify(execFile)(
        process.execPath,
        ['--import', 'tsx', script, 'ann.lee', '120'],
        {
          env: { ...process.env, DATA_DIR: dataDir },
        },
      );

      // The username ann.lee was given, yet the line names the uid ann, which shows the lookup
      // took place. The m flag lets the line stand among other output.
      expect(stdout).toMatch(/^Payout [A-Za-z0-9]{8} of AED 120\.00 to ann is paid$/m);
      expect(await payoutsIn(dataDir)).toEqual([{ amountCents: 120_00, status: 'paid' }]);
    },
  );

  test('refuses to pay out more than the balance', async () => {
    const dataDir = await folderWithEarnings();
    await runPayout({ dataDir }, { partner: 'ann', amountCents: 200_00, status: 'paid' });

    // After 200.00 of the 300.00 is paid, 100.00 is left, so this asks for one cent too many. A
    // pending request is held to the balance just as a paid one is.
    await expect(
      runPayout({ dataDir }, { partner: 'ann', amountCents: 100_01, status: 'pending' }),
    ).rejects.toThrow('ann has AED 100.00 to pay out, less than AED 100.01');
    // Only the first payout is there: the refused one left no row.
    expect(await payoutsIn(dataDir)).toEqual([{ amountCents: 200_00, status: 'paid' }]);
  });

  test.each([
    ['paid', 'paid'],
    ['rejected', 'rejected'],
  ] as const)('settles a pending request as %s', async (status, stored) => {
    const dataDir = await folderWithEarnings();
    // Requests the full 300.00, leaving a balance of zero; settling would fail if it were checked
    // against the balance again.
    const request = await runPayout({ dataDir }, { partner: 'ann', amountCents: 300_00, status: 'pending' });

    // The request already took its amount out, so marking it paid needs no more balance.
    const settled = await runPayout(
      { dataDir },
      { partner: 'ann.lee', amountCents: 300_00, status, id: request.id },
    );

    // The same id and a single stored row show that settling updates the request instead of adding
    // a second payout.
    expect(settled.id).toBe(request.id);
    expect(await payoutsIn(dataDir)).toEqual([{ amountCents: 300_00, status: stored }]);
  });

  // An undefined id stands for the real request's id, so that case fails on the amount alone.
  test.each([
    ['an id the partner has no payout under', 300_00, 'NOSUCHID', 'ann has no payout "NOSUCHID"'],
    ['another amount than the request’s', 250_00, undefined, 'is of AED 300.00, not AED 250.00'],
  ])('refuses %s', async (_name, amountCents, id, message) => {
    const dataDir = await folderWithEarnings();
    const request = await runPayout({ dataDir }, { partner: 'ann', amountCents: 300_00, status: 'pending' });

    await expect(
      runPayout({ dataDir }, { partner: 'ann', amountCents, status: 'paid', id: id ?? request.id }),
    ).rejects.toThrow(message);
    // Still pending, so a refused settlement changes nothing.
    expect(await payoutsIn(dataDir)).toEqual([{ amountCents: 300_00, status: 'pending' }]);
  });

  test('another partner’s payout cannot be settled under this partner', async () => {
    const dataDir = await folderWithEarnings();
    const request = await runPayout({ dataDir }, { partner: 'ann', amountCents: 300_00, status: 'pending' });

    // The id exists but belongs to ann, and the answer is the same as for an id that does not
    // exist.
    await expect(
      runPayout({ dataDir }, { partner: 'ben', amountCents: 300_00, status: 'paid', id: request.id }),
    ).rejects.toThrow(`ben has no payout "${request.id}"`);
  });
});
