import type { Messaging, PushMessage } from '../context';
import type { Database } from '../db/database';

// Timers are handed in so that tests can play the clock; the server uses the real ones.
export type ReminderClock = {
  now: () => number;
  setTimer: (run: () => void, delayMs: number) => unknown;
  clearTimer: (timer: unknown) => void;
};

export type Reminders = {
  // Keeps a reminder already waiting for the partner and category rather than adding another.
  schedule: (
    uid: string,
    category: string,
    message: PushMessage,
    delaySeconds: number,
  ) => Promise<'scheduled' | 'kept'>;
  cancel: (uid: string, category: string) => Promise<void>;
  pendingFor: (uid: string) => Promise<{ category: string; dueAt: number }[]>;
  // Sends what fell due while the server was away and arms the timer for the rest.
  start: () => Promise<void>;
  stop: () => void;
};

// The `reminders` table: one row per partner and category, found by its due time.
const insert = `INSERT INTO reminders (uid, category, due_at, message) VALUES (?, ?, ?, ?)
  ON CONFLICT (uid, category) DO NOTHING`;
const remove = 'DELETE FROM reminders WHERE uid = ? AND category = ?';
const selectDue = {
  sqlite: 'SELECT uid, category, message FROM reminders WHERE due_at <= ? ORDER BY due_at',
  // Instances over one PostgreSQL fire side by side: each takes the due rows no other has
  // locked, and a row taken by one is gone once that one commits.
  postgres:
    'SELECT uid, category, message FROM reminders WHERE due_at <= ? ORDER BY due_at FOR UPDATE SKIP LOCKED',
};
const selectNext = 'SELECT MIN(due_at) AS due_at FROM reminders';
const selectFor = 'SELECT category, due_at FROM reminders WHERE uid = ? ORDER BY category';

type Row = { uid: string; category: string; message: string };

// Node's timers take at most about 24.8 days; a later reminder is re-armed when this one fires.
const maxTimerMs = 2 ** 31 - 1;

export const realClock: ReminderClock = {
  now: Date.now,
  setTimer: (run, delayMs) => setTimeout(run, delayMs).unref(),
  clearTimer: (timer) => {
    clearTimeout(timer as NodeJS.Timeout);
  },
};

export type ReminderOptions = {
  // Another instance over the same database may schedule a reminder and go away before it is
  // due: every this often the earliest one is looked for again, so that some instance fires it.
  lookAgainMs?: number;
};

export function createReminders(
  db: Database,
  messaging: Pick<Messaging, 'sendToPartner'>,
  clock: ReminderClock = realClock,
  onError: (error: unknown) => void = () => undefined,
  options: ReminderOptions = {},
): Reminders {
  let timer: { handle: unknown; dueAt: number } | undefined;
  let lookAgainTimer: unknown;
  let running = false;

  // A reminder is taken off the table before it is sent: a crash in between loses one
  // reminder rather than sending it twice. Only the one whose delete removed the row sends it,
  // so two servers over one database never both do.
  const takeDue = (at: number): Promise<Row[]> =>
    db.transaction(async () => {
      const taken: Row[] = [];
      for (const row of await db.all<Row>(selectDue[db.engine], [at])) {
        if ((await db.run(remove, [row.uid, row.category])) === 1) taken.push(row);
      }
      return taken;
    });

  async function fire(): Promise<void> {
    timer = undefined;
    if (!running || !db.isOpen) return;
    for (const row of await takeDue(clock.now())) {
      try {
        await messaging.sendToPartner(row.uid, JSON.parse(row.message) as PushMessage);
      } catch (error) {
        onError(error);
      }
    }
    await arm();
  }

  // One timer, for the earliest reminder.
  async function arm(): Promise<void> {
    if (!running) return;
    const next = (await db.get<{ due_at: number | null }>(selectNext))?.due_at ?? null;
    if (next === null) return;
    if (timer !== undefined) {
      if (timer.dueAt <= next) return;
      clock.clearTimer(timer.handle);
    }
    const delay = Math.min(Math.max(0, next - clock.now()), maxTimerMs);
    const run = (): void => {
      fire().catch(onError);
    };
    timer = { handle: clock.setTimer(run, delay), dueAt: next };
  }

  return {
    schedule: async (uid, category, message, delaySeconds) => {
      const added = await db.run(insert, [
        uid,
        category,
        clock.now() + delaySeconds * 1000,
        JSON.stringify(message),
      ]);
      await arm();
      return added === 1 ? 'scheduled' : 'kept';
    },
    cancel: async (uid, category) => {
      await db.run(remove, [uid, category]);
    },
    pendingFor: async (uid) =>
      (await db.all<{ category: string; due_at: number }>(selectFor, [uid])).map((row) => ({
        category: row.category,
        dueAt: row.due_at,
      })),
    start: () => {
      running = true;
      const { lookAgainMs } = options;
      if (lookAgainMs !== undefined) {
        const lookAgain = (): void => {
          lookAgainTimer = clock.setTimer(lookAgain, lookAgainMs);
          if (db.isOpen) arm().catch(onError);
        };
        lookAgainTimer = clock.setTimer(lookAgain, lookAgainMs);
      }
      return arm();
    },
    stop: () => {
      running = false;
      if (timer !== undefined) clock.clearTimer(timer.handle);
      timer = undefined;
      if (lookAgainTimer !== undefined) clock.clearTimer(lookAgainTimer);
      lookAgainTimer = undefined;
    },
  };
}
