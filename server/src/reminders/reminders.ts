import type { Messaging, PushMessage } from '../context';
import type { SqliteDatabase } from '../db/database';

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
  ) => 'scheduled' | 'kept';
  cancel: (uid: string, category: string) => void;
  pendingFor: (uid: string) => { category: string; dueAt: number }[];
  // Sends what fell due while the server was away and arms the timer for the rest.
  start: () => void;
  stop: () => void;
};

const schema = `
  CREATE TABLE IF NOT EXISTS reminders (
    uid TEXT NOT NULL,
    category TEXT NOT NULL,
    due_at INTEGER NOT NULL,
    message TEXT NOT NULL,
    PRIMARY KEY (uid, category)
  ) WITHOUT ROWID;
  CREATE INDEX IF NOT EXISTS reminders_by_due ON reminders (due_at);
`;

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

export function createReminders(
  db: SqliteDatabase,
  messaging: Pick<Messaging, 'sendToPartner'>,
  clock: ReminderClock = realClock,
  onError: (error: unknown) => void = () => undefined,
): Reminders {
  db.exec(schema);
  const insert = db.prepare<[string, string, number, string]>(
    `INSERT INTO reminders (uid, category, due_at, message) VALUES (?, ?, ?, ?)
     ON CONFLICT (uid, category) DO NOTHING`,
  );
  const remove = db.prepare<[string, string]>('DELETE FROM reminders WHERE uid = ? AND category = ?');
  const selectDue = db.prepare<[number], Row>(
    'SELECT uid, category, message FROM reminders WHERE due_at <= ? ORDER BY due_at',
  );
  const selectNext = db.prepare<[], { due_at: number | null }>('SELECT MIN(due_at) AS due_at FROM reminders');
  const selectFor = db.prepare<[string], { category: string; due_at: number }>(
    'SELECT category, due_at FROM reminders WHERE uid = ? ORDER BY category',
  );

  let timer: { handle: unknown; dueAt: number } | undefined;
  let running = false;

  // A reminder is taken off the table before it is sent: a crash in between loses one
  // reminder rather than sending it twice.
  const takeDue = db.transaction((at: number): Row[] => {
    const rows = selectDue.all(at);
    for (const row of rows) remove.run(row.uid, row.category);
    return rows;
  });

  function fire(): void {
    timer = undefined;
    if (!running || !db.open) return;
    for (const row of takeDue(clock.now())) {
      try {
        messaging.sendToPartner(row.uid, JSON.parse(row.message) as PushMessage);
      } catch (error) {
        onError(error);
      }
    }
    arm();
  }

  // One timer, for the earliest reminder.
  function arm(): void {
    if (!running) return;
    const next = selectNext.get()?.due_at ?? null;
    if (next === null) return;
    if (timer !== undefined) {
      if (timer.dueAt <= next) return;
      clock.clearTimer(timer.handle);
    }
    const delay = Math.min(Math.max(0, next - clock.now()), maxTimerMs);
    timer = { handle: clock.setTimer(fire, delay), dueAt: next };
  }

  return {
    schedule: (uid, category, message, delaySeconds) => {
      const added = insert.run(uid, category, clock.now() + delaySeconds * 1000, JSON.stringify(message));
      arm();
      return added.changes === 1 ? 'scheduled' : 'kept';
    },
    cancel: (uid, category) => {
      remove.run(uid, category);
    },
    pendingFor: (uid) => selectFor.all(uid).map((row) => ({ category: row.category, dueAt: row.due_at })),
    start: () => {
      running = true;
      arm();
    },
    stop: () => {
      running = false;
      if (timer !== undefined) clock.clearTimer(timer.handle);
      timer = undefined;
    },
  };
}
