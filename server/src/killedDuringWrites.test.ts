/*
 * For each database engine, creates a signed-in caller, then repeats a cycle on one database:
 * start the server as a child process, write from several clients at once, kill it, and keep the
 * paths it had answered. Only after the last cycle is the database opened directly and each kept
 * path looked up, so a write from an early cycle must also survive the later kills and restarts.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { once } from 'node:events';
import { fileURLToPath } from 'node:url';
import { describe, expect, test } from 'vitest';
import { freePort } from '@scripts/freePort';
import { engines, testDatabaseLocation, type TestLocation } from '@server-test/postgres';
import { sessionCookieName } from './auth';
import { createAccounts } from './auth/accounts';
import { createSessions } from './auth/sessions';
import { openDatabase } from './db/database';
import { createDocumentStore } from './db/documentStore';

// The server as `npm start` runs it, killed outright while clients write: every write it
// answered must be there when the database is opened again.

const cycles = 20;
/**
 * Several writers at once, so that when one of them triggers the kill the other five can be in the
 * middle of a write.
 */
const writers = 6;
// Killed once this many writes of the cycle have been answered, with others still on their way.
const acknowledgedBeforeKill = 12;
const main = fileURLToPath(new URL('./main.ts', import.meta.url));

type Caller = { uid: string; cookie: string; csrfToken: string };

/**
 * Creates the account and session straight in the database and closes it before the first server
 * starts. Both are stored there, so the same cookie and CSRF token serve in every cycle.
 */
async function callerIn(location: TestLocation): Promise<Caller> {
  const db = await openDatabase(location);
  try {
    const user = await createAccounts(db).signIn({
      provider: 'google',
      subject: 'writer',
      email: 'w@example.test',
    });
    const session = await createSessions(db, 3600).create(user.uid);
    return {
      uid: user.uid,
      cookie: `${sessionCookieName}=${session.sessionId}`,
      csrfToken: session.csrfToken,
    };
  } finally {
    await db.close();
  }
}

async function startServer(location: TestLocation): Promise<{ child: ChildProcess; origin: string }> {
  const port = await freePort();
  const child = spawn(process.execPath, ['--import', 'tsx', main], {
    env: {
      ...process.env,
      PORT: String(port),
      HOST: '127.0.0.1',
      DATA_DIR: location.dataDir,
      DATABASE_URL: location.databaseUrl ?? '',
      APP_DIR: location.dataDir,
      SEED: 'off',
      STANDINS: 'off',
      LOG_LEVEL: 'warn',
    },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  // Output is gathered because the awaited words may arrive split over two chunks.
  let printed = '';
  child.stdout.on('data', (chunk: Buffer) => {
    printed += chunk.toString();
  });
  while (!printed.includes('is running at')) {
    if (child.exitCode !== null) throw new Error(`the server stopped at start: ${printed}`);
    // Waiting for the exit as well lets a server that stops without printing be reported at once
    // instead of holding the test until its timeout.
    await Promise.race([once(child.stdout, 'data'), once(child, 'exit')]);
  }
  return { child, origin: `http://127.0.0.1:${port}` };
}

// Writes new posts until the server is gone; returns the paths whose write was answered.
async function writeUntilKilled(
  origin: string,
  caller: Caller,
  cycle: number,
  child: ChildProcess,
): Promise<string[]> {
  const acknowledged: string[] = [];
  // Shared by the writers and raised without an await in between, so no two take the same number;
  // the cycle in the path (c3w17) keeps cycles apart.
  let next = 0;
  const writer = async (): Promise<void> => {
    for (;;) {
      const path = `Partners/${caller.uid}/Posts/c${cycle}w${next++}`;
      let ok: boolean;
      try {
        const response = await fetch(`${origin}/api/documents/${path}`, {
          method: 'PUT',
          headers: {
            cookie: caller.cookie,
            'x-csrf-token': caller.csrfToken,
            'content-type': 'application/json',
          },
          body: JSON.stringify({ data: { cycle, note: 'x'.repeat(200) } }),
        });
        ok = response.ok;
        // The answer counts only once its body has arrived whole; one cut off by the kill throws
        // and is left out.
        await response.arrayBuffer();
      } catch {
        // The connection failed, so this write was not acknowledged: it may be stored or not, and
        // the test claims neither.
        return;
      }
      if (!ok) return;
      acknowledged.push(path);
      // Equality makes this fire once. Answers already on their way can still be added afterwards,
      // so a cycle may return more than 12 paths.
      if (acknowledged.length === acknowledgedBeforeKill) child.kill('SIGKILL');
    }
  };
  await Promise.all(Array.from({ length: writers }, writer));
  // The next cycle must not open the database while this process still holds it. A process ended
  // by a signal has a null exitCode, so both fields are checked before waiting for an event that
  // may already have passed.
  if (child.exitCode === null && child.signalCode === null) await once(child, 'exit');
  return acknowledged;
}

describe.each(engines)('on %s', (engine) => {
  test(
    `a server killed during writes, ${cycles} times, keeps every write it answered`,
    { timeout: 240_000 },
    async () => {
      const location = await testDatabaseLocation(engine);
      const caller = await callerIn(location);
      const acknowledged: string[] = [];
      for (let cycle = 0; cycle < cycles; cycle += 1) {
        const { child, origin } = await startServer(location);
        acknowledged.push(...(await writeUntilKilled(origin, caller, cycle, child)));
      }

      const db = await openDatabase(location);
      try {
        const documents = createDocumentStore(db);
        const lost: string[] = [];
        for (const path of acknowledged) if ((await documents.get(path)) === undefined) lost.push(path);
        // At least 20 × 12 = 240 answered writes, so the test cannot pass by having written too
        // little.
        expect(acknowledged.length).toBeGreaterThanOrEqual(cycles * acknowledgedBeforeKill);
        expect(lost).toEqual([]);
      } finally {
        await db.close();
      }
    },
  );
});
