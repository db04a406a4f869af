// A push to a device that is away queues the message and prunes that device's outbox. The
// figure is that push with 1,000,000 messages already queued (100 for each of 10,000 partners'
// devices) against the same push with 1,000 queued (100 for each of 10 devices), so that each
// push drops the device's oldest message on both sides; it stays flat only if the outbox is
// read by device. Beside it, a broadcast: 10 pushes to each of the 10,000 partners, against the same
// 100,000 rows written by bare single-row transactions.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Messaging } from '@server/context';
import { openDatabase, type Database } from '@server/db/database';
import { openSqliteConnection, type SqliteConnection } from '@server/db/sqliteClient';
import { createMessaging } from '@server/messaging/messaging';
import type { Benchmark } from '../lib/benchmark';
import { alternatingRounds } from '../lib/rounds';
import { spreadOf } from '../lib/stats';

const devices = 10_000;
const rounds = 11;
const pushesPerRound = 500;
const message = { notification: { title: 'New sale', body: 'Your linen dress post sold one more' } };

// `raw` is a plain connection to the same file, for the set-up and the bare baseline.
type Outbox = {
  db: Database;
  raw: SqliteConnection;
  messaging: Messaging;
  tokens: string[];
  dataDir: string;
};

// Tokens and queued rows straight into the tables: the messaging module's own pushes would take
// minutes to queue a million rows, which is the point of the figure, not its set-up.
async function outboxWith(queuedPerDevice: number, deviceCount: number): Promise<Outbox> {
  const dataDir = mkdtempSync(join(tmpdir(), 'lookora-bench-outbox-'));
  const db = await openDatabase({ dataDir });
  const raw = openSqliteConnection(dataDir);
  const tokens = Array.from(
    { length: deviceCount },
    (_, index) => `device-token-${String(index).padStart(6, '0')}`,
  );
  const insertToken = raw.prepare('INSERT INTO messaging_tokens (token, uid, created_at) VALUES (?, ?, ?)');
  const insertRow = raw.prepare('INSERT INTO messaging_outbox (token, message, queued_at) VALUES (?, ?, ?)');
  const json = JSON.stringify(message);
  raw.transaction(() => {
    tokens.forEach((token, index) => insertToken.run(token, `partner${index}`, Date.now()));
    // Interleaved, as pushes to many devices arrive.
    for (let round = 0; round < queuedPerDevice; round += 1) {
      for (const token of tokens) insertRow.run(token, json, Date.now());
    }
  })();
  const messaging = await createMessaging(db, { pendingPerToken: 100 });
  return { db, raw, messaging, tokens, dataDir };
}

async function closeOutbox(outbox: Outbox): Promise<void> {
  outbox.raw.close();
  await outbox.db.close();
  rmSync(outbox.dataDir, { recursive: true, force: true });
}

async function timePushes(outbox: Outbox, count: number, offset: number): Promise<number> {
  const started = process.hrtime.bigint();
  for (let index = 0; index < count; index += 1) {
    const token = outbox.tokens[(offset + index * 7919) % outbox.tokens.length] ?? '';
    await outbox.messaging.sendToToken(token, message);
  }
  return Number(process.hrtime.bigint() - started) / 1000 / count;
}

export const pushToAwayDevice: Benchmark = {
  name: 'push to an away device, 1M queued',
  measure: async () => {
    const large = await outboxWith(100, devices);
    const small = await outboxWith(100, 10);
    try {
      const samples = await alternatingRounds(
        {
          large: (round) => timePushes(large, pushesPerRound, round * 131),
          small: (round) => timePushes(small, pushesPerRound, round * 131),
        },
        { rounds },
      );
      const value = spreadOf(samples.large);
      const baseline = spreadOf(samples.small);
      const queued = (outbox: Outbox) =>
        outbox.raw.prepare<[], { n: number }>('SELECT COUNT(*) AS n FROM messaging_outbox').get()?.n ?? 0;
      return {
        name: 'push to an away device, 1M queued',
        unit: 'µs/push',
        value: value.median,
        baseline: baseline.median,
        budget: 2,
        spread: { value, baseline },
        detail: { queued: { large: queued(large), small: queued(small) }, rounds, pushesPerRound, samples },
      };
    } finally {
      await closeOutbox(large);
      await closeOutbox(small);
    }
  },
};

export const broadcast: Benchmark = {
  name: 'broadcast, 10 pushes to 10,000 partners',
  measure: async () => {
    const outbox = await outboxWith(0, devices);
    const bare = await outboxWith(0, devices);
    try {
      const seconds = async (work: () => Promise<void>) => {
        const started = process.hrtime.bigint();
        await work();
        return Number(process.hrtime.bigint() - started) / 1e9;
      };
      const viaMessaging = await seconds(async () => {
        for (let push = 0; push < 10; push += 1)
          for (let index = 0; index < devices; index += 1)
            await outbox.messaging.sendToPartner(`partner${index}`, message);
      });
      const insert = bare.raw.prepare(
        'INSERT INTO messaging_outbox (token, message, queued_at) VALUES (?, ?, ?)',
      );
      const insertOne = bare.raw.transaction((token: string) =>
        insert.run(token, JSON.stringify(message), Date.now()),
      );
      const bareInserts = await seconds(() => {
        for (let push = 0; push < 10; push += 1) for (const token of bare.tokens) insertOne(token);
        return Promise.resolve();
      });
      return {
        name: 'broadcast, 10 pushes to 10,000 partners',
        unit: 's',
        value: viaMessaging,
        baseline: bareInserts,
        detail: { pushes: 10 * devices },
      };
    } finally {
      await closeOutbox(outbox);
      await closeOutbox(bare);
    }
  },
};
