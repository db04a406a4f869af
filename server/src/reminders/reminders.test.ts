import { afterEach, describe, expect, test } from 'vitest';
import type { PushMessage } from '../context';
import { openDatabase, type Database } from '../db/database';
import { createReminders, type ReminderClock } from './reminders';
import { makeTempDir } from '@server-test/tempDir';

type Timer = { run: () => void; at: number };

// A clock that moves only when told; due timers run in order as it passes them.
function manualClock(start = 1_000_000) {
  let now = start;
  let timers: Timer[] = [];
  const clock: ReminderClock = {
    now: () => now,
    setTimer: (run, delayMs) => {
      const timer = { run, at: now + delayMs };
      timers.push(timer);
      return timer;
    },
    clearTimer: (timer) => {
      timers = timers.filter((t) => t !== timer);
    },
  };
  // A timer's work goes on after it returns (its reads and sends); each is let finish, as the
  // database answers at once, before the next due timer is looked for.
  const advance = async (ms: number) => {
    now += ms;
    for (;;) {
      const due = timers.filter((t) => t.at <= now).sort((a, b) => a.at - b.at)[0];
      if (due === undefined) return;
      timers = timers.filter((t) => t !== due);
      due.run();
      await new Promise((resolve) => setImmediate(resolve));
    }
  };
  return { clock, advance, armed: () => timers.length };
}

const message: PushMessage = {
  notification: { title: 'Hi', body: 'Finish it' },
  data: { landing: 'create-post' },
};

const opened: Database[] = [];
async function open(dataDir: string): Promise<Database> {
  const db = await openDatabase({ dataDir });
  opened.push(db);
  return db;
}
afterEach(async () => {
  for (const db of opened.splice(0)) await db.close();
});

function outbox() {
  const sent: { uid: string; message: PushMessage }[] = [];
  return {
    sent,
    messaging: {
      sendToPartner: (uid: string, m: PushMessage) => {
        sent.push({ uid, message: m });
        return Promise.resolve(1);
      },
    },
  };
}

describe('reminders', () => {
  test('one is sent once its delay has passed, and not before', async () => {
    const { clock, advance } = manualClock();
    const { sent, messaging } = outbox();
    const reminders = createReminders(await open(makeTempDir('lookora-rem-')), messaging, clock);
    await reminders.start();
    expect(await reminders.schedule('ann', 'funnel', message, 60)).toBe('scheduled');

    await advance(59_999);
    expect(sent).toEqual([]);
    await advance(1);
    expect(sent).toEqual([{ uid: 'ann', message }]);
    expect(await reminders.pendingFor('ann')).toEqual([]);
    await advance(3_600_000);
    expect(sent).toHaveLength(1);
  });

  test('a second one for the partner and category is not added; other partners and categories are', async () => {
    const { clock, advance } = manualClock();
    const { sent, messaging } = outbox();
    const reminders = createReminders(await open(makeTempDir('lookora-rem-')), messaging, clock);
    await reminders.start();
    await reminders.schedule('ann', 'funnel', message, 60);
    await advance(30_000);
    expect(await reminders.schedule('ann', 'funnel', message, 60)).toBe('kept');
    await reminders.schedule('ann', 'other', message, 60);
    await reminders.schedule('ben', 'funnel', message, 10);
    expect(await reminders.pendingFor('ann')).toEqual([
      { category: 'funnel', dueAt: 1_060_000 },
      { category: 'other', dueAt: 1_090_000 },
    ]);

    await advance(3_600_000);
    expect(sent.map((s) => s.uid)).toEqual(['ben', 'ann', 'ann']);
  });

  test('a cancelled one is not sent', async () => {
    const { clock, advance } = manualClock();
    const { sent, messaging } = outbox();
    const reminders = createReminders(await open(makeTempDir('lookora-rem-')), messaging, clock);
    await reminders.start();
    await reminders.schedule('ann', 'funnel', message, 60);
    await reminders.cancel('ann', 'funnel');
    await advance(120_000);
    expect(sent).toEqual([]);
  });

  test('they outlive the server: due ones go out on start, later ones are armed again', async () => {
    const dataDir = makeTempDir('lookora-rem-');
    const before = manualClock();
    const first = createReminders(await open(dataDir), outbox().messaging, before.clock);
    await first.start();
    await first.schedule('ann', 'funnel', message, 60);
    await first.schedule('ben', 'funnel', message, 600);
    first.stop();
    await opened[0]?.close();

    // Back up two minutes later: Ann's is overdue, Ben's still ahead.
    const after = manualClock(1_000_000 + 120_000);
    const { sent, messaging } = outbox();
    const second = createReminders(await open(dataDir), messaging, after.clock);
    await second.start();
    await after.advance(0);
    expect(sent.map((s) => s.uid)).toEqual(['ann']);
    await after.advance(480_000);
    expect(sent).toEqual([
      { uid: 'ann', message },
      { uid: 'ben', message },
    ]);
  });

  test('a failed send does not stop the others', async () => {
    const { clock, advance } = manualClock();
    const errors: unknown[] = [];
    const sent: string[] = [];
    const reminders = createReminders(
      await open(makeTempDir('lookora-rem-')),
      {
        sendToPartner: (uid) => {
          if (uid === 'ann') return Promise.reject(new Error('no'));
          sent.push(uid);
          return Promise.resolve(1);
        },
      },
      clock,
      (error) => errors.push(error),
    );
    await reminders.start();
    await reminders.schedule('ann', 'funnel', message, 1);
    await reminders.schedule('ben', 'funnel', message, 1);
    await advance(1000);
    expect(sent).toEqual(['ben']);
    expect(errors).toHaveLength(1);
  });
});
