import { afterEach, describe, expect, test } from 'vitest';
import type { PushMessage } from '../context';
import { openDatabase, type SqliteDatabase } from '../db/database';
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
  const advance = (ms: number) => {
    now += ms;
    for (;;) {
      const due = timers.filter((t) => t.at <= now).sort((a, b) => a.at - b.at)[0];
      if (due === undefined) return;
      timers = timers.filter((t) => t !== due);
      due.run();
    }
  };
  return { clock, advance, armed: () => timers.length };
}

const message: PushMessage = {
  notification: { title: 'Hi', body: 'Finish it' },
  data: { landing: 'create-post' },
};

const opened: SqliteDatabase[] = [];
function open(dataDir: string): SqliteDatabase {
  const db = openDatabase(dataDir);
  opened.push(db);
  return db;
}
afterEach(() => {
  for (const db of opened.splice(0)) if (db.open) db.close();
});

function outbox() {
  const sent: { uid: string; message: PushMessage }[] = [];
  return {
    sent,
    messaging: {
      sendToPartner: (uid: string, m: PushMessage) => {
        sent.push({ uid, message: m });
        return 1;
      },
    },
  };
}

describe('reminders', () => {
  test('one is sent once its delay has passed, and not before', () => {
    const { clock, advance } = manualClock();
    const { sent, messaging } = outbox();
    const reminders = createReminders(open(makeTempDir('lookora-rem-')), messaging, clock);
    reminders.start();
    expect(reminders.schedule('ann', 'funnel', message, 60)).toBe('scheduled');

    advance(59_999);
    expect(sent).toEqual([]);
    advance(1);
    expect(sent).toEqual([{ uid: 'ann', message }]);
    expect(reminders.pendingFor('ann')).toEqual([]);
    advance(3_600_000);
    expect(sent).toHaveLength(1);
  });

  test('a second one for the partner and category is not added; other partners and categories are', () => {
    const { clock, advance } = manualClock();
    const { sent, messaging } = outbox();
    const reminders = createReminders(open(makeTempDir('lookora-rem-')), messaging, clock);
    reminders.start();
    reminders.schedule('ann', 'funnel', message, 60);
    advance(30_000);
    expect(reminders.schedule('ann', 'funnel', message, 60)).toBe('kept');
    reminders.schedule('ann', 'other', message, 60);
    reminders.schedule('ben', 'funnel', message, 10);
    expect(reminders.pendingFor('ann')).toEqual([
      { category: 'funnel', dueAt: 1_060_000 },
      { category: 'other', dueAt: 1_090_000 },
    ]);

    advance(3_600_000);
    expect(sent.map((s) => s.uid)).toEqual(['ben', 'ann', 'ann']);
  });

  test('a cancelled one is not sent', () => {
    const { clock, advance } = manualClock();
    const { sent, messaging } = outbox();
    const reminders = createReminders(open(makeTempDir('lookora-rem-')), messaging, clock);
    reminders.start();
    reminders.schedule('ann', 'funnel', message, 60);
    reminders.cancel('ann', 'funnel');
    advance(120_000);
    expect(sent).toEqual([]);
  });

  test('they outlive the server: due ones go out on start, later ones are armed again', () => {
    const dataDir = makeTempDir('lookora-rem-');
    const before = manualClock();
    const first = createReminders(open(dataDir), outbox().messaging, before.clock);
    first.start();
    first.schedule('ann', 'funnel', message, 60);
    first.schedule('ben', 'funnel', message, 600);
    first.stop();
    opened[0]?.close();

    // Back up two minutes later: Ann's is overdue, Ben's still ahead.
    const after = manualClock(1_000_000 + 120_000);
    const { sent, messaging } = outbox();
    const second = createReminders(open(dataDir), messaging, after.clock);
    second.start();
    after.advance(0);
    expect(sent.map((s) => s.uid)).toEqual(['ann']);
    after.advance(480_000);
    expect(sent).toEqual([
      { uid: 'ann', message },
      { uid: 'ben', message },
    ]);
  });

  test('a failed send does not stop the others', () => {
    const { clock, advance } = manualClock();
    const errors: unknown[] = [];
    const sent: string[] = [];
    const reminders = createReminders(
      open(makeTempDir('lookora-rem-')),
      {
        sendToPartner: (uid) => {
          if (uid === 'ann') throw new Error('no');
          sent.push(uid);
          return 1;
        },
      },
      clock,
      (error) => errors.push(error),
    );
    reminders.start();
    reminders.schedule('ann', 'funnel', message, 1);
    reminders.schedule('ben', 'funnel', message, 1);
    advance(1000);
    expect(sent).toEqual(['ben']);
    expect(errors).toHaveLength(1);
  });
});
