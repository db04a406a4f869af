/*
 * Exercises the scheduling function through a real server and then checks what was stored by
 * opening the same data folder again without that server. Each test gets its own folder. The
 * helpers build a reminders object straight on the database, one to list what is pending and one
 * with a fixed clock to see what a start at a chosen moment would send, so no test waits for the
 * two-hour delay.
 */
import { afterEach, describe, expect, test } from 'vitest';
import { buildApp, type App } from '../app';
import { openDatabase } from '../db/database';
import type { PushMessage } from '../context';
import { createReminders, type ReminderClock } from '../reminders';
import { testSettings } from '@server-test/testSettings';
import { postCreationReminder } from './notifications-schedule';
import { signInPartner } from '@server-test/testSession';
import { makeTempDir } from '@server-test/tempDir';

const started = { category: 'postCreationFunnel', subcategory: 'postCreationStarted' };

const apps: App[] = [];
async function start(dataDir: string): Promise<App> {
  const app = await buildApp({
    settings: testSettings({ dataDir, standins: false, reminderDelaySeconds: 7200 }),
  });
  apps.push(app);
  return app;
}
afterEach(async () => {
  // Taking the servers out with splice leaves the list empty for the next test.
  for (const app of apps.splice(0)) await app.close();
});

const pendingIn = async (dataDir: string, uid: string) => {
  const db = await openDatabase({ dataDir });
  try {
    // The await matters: without it the finally block would close the database while the query is
    // still running.
    return await createReminders(db, { sendToPartner: () => Promise.resolve(0) }).pendingFor(uid);
  } finally {
    await db.close();
  }
};

// What a server over this data folder sends when it starts at `now`.
async function sentWhenStartedAt(
  dataDir: string,
  now: number,
): Promise<{ uid: string; message: PushMessage }[]> {
  const db = await openDatabase({ dataDir });
  const sent: { uid: string; message: PushMessage }[] = [];
  const armed: (() => void)[] = [];
  const clock: ReminderClock = {
    now: () => now,
    setTimer: (run, delayMs) => {
      // Keeps timers that are due at once and drops the rest, so a reminder whose time lies ahead
      // of the fixed clock is not sent.
      if (delayMs === 0) armed.push(run);
    },
    clearTimer: () => undefined,
  };
  try {
    const reminders = createReminders(
      db,
      {
        sendToPartner: (uid, message) => {
          sent.push({ uid, message });
          return Promise.resolve(1);
        },
      },
      clock,
    );
    await reminders.start();
    // The captured timers are run by hand, after start has finished arming them.
    for (const run of armed.splice(0)) run();
    // The timer's sends finish after it returns.
    await new Promise((resolve) => setImmediate(resolve));
    return sent;
  } finally {
    await db.close();
  }
}

describe('"notifications-schedule"', () => {
  test('keeps one reminder per partner, which goes out after the delay, across a restart', async () => {
    const dataDir = makeTempDir('lookora-schedule-');
    const app = await start(dataDir);
    const ann = await signInPartner(app, 'ann@example.test');
    // The two clock readings bracket both calls, so the due time is expected between calledAt +
    // 7200 s and calledBy + 7200 s, whichever call sets it.
    const calledAt = Date.now();
    for (let call = 0; call < 2; call += 1) {
      const response = await ann.call('notifications-schedule', started);
      expect(response.statusCode).toBe(200);
    }
    const calledBy = Date.now();
    await app.close();
    // A second server starts and stops over the same folder, so the reminder has to survive in the
    // database.
    await (await start(dataDir)).close();

    // One second before the earliest possible due time nothing goes out, which also leaves the
    // reminder stored for the next check.
    expect(await sentWhenStartedAt(dataDir, calledAt + 7199 * 1000)).toEqual([]);
    // Two calls were made, yet a single message is expected.
    expect(await sentWhenStartedAt(dataDir, calledBy + 7200 * 1000)).toEqual([
      { uid: ann.uid, message: postCreationReminder },
    ]);
    expect(postCreationReminder.data?.landing).toBe('create-post');
  });

  test.each([
    ['another category', { category: 'brandFunnel', subcategory: 'postCreationStarted' }],
    ['another step', { category: 'postCreationFunnel', subcategory: 'postCreated' }],
    ['no subcategory', { category: 'postCreationFunnel' }],
    ['a number for a category', { category: 1, subcategory: 'postCreationStarted' }],
    ['no request data', null],
  ])('%s is a 400 and schedules nothing', async (_name, data) => {
    const dataDir = makeTempDir('lookora-schedule-');
    const app = await start(dataDir);
    const ann = await signInPartner(app, 'ann@example.test');
    const response = await ann.call('notifications-schedule', data);
    expect(response.statusCode).toBe(400);
    expect(response.json<{ error: { code: string } }>().error.code).toBe('invalid-argument');
    // A refused request must leave no row behind, not merely answer with an error.
    expect(await pendingIn(dataDir, ann.uid)).toEqual([]);
  });
});
