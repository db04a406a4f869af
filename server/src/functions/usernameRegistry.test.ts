/*
 * Checks the username registry on each database engine in the list, first within one process and
 * then with six processes competing. Tests open two connections to a new database through a shared
 * helper, which also returns the location so that child processes can connect to the same data. In
 * the race, each child first reports that it is ready, and then every round sends one request to
 * each child and expects one answer back.
 */
import { fork, type ChildProcess } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { openDatabase, type Database } from '../db/database';
import { createUsernameRegistry } from './usernameRegistry';
import { engines, testDatabaseLocation, type TestLocation } from '@server-test/postgres';

/**
 * Databases are registered here by openTwice and closed after each test, whether or not it passed.
 */
const opened: Database[] = [];
afterEach(async () => {
  for (const db of opened.splice(0)) await db.close();
});

/**
 * Read by openTwice when a test runs, so it has to be set before that test's body begins.
 */
let engine: (typeof engines)[number];

// Two connections (two pools on PostgreSQL) to one new database.
async function openTwice(): Promise<[Database, Database, TestLocation]> {
  const location = await testDatabaseLocation(engine);
  const first = await openDatabase(location);
  const second = await openDatabase(location);
  opened.push(first, second);
  return [first, second, location];
}

describe.each(engines)('on %s', (name) => {
  // Set in a hook because the describe bodies for all engines run first, during collection. A
  // plain assignment there would leave every test on the last engine.
  beforeEach(() => {
    engine = name;
  });

  describe('username registry', () => {
    test('a name has one owner, and a partner holds one name', async () => {
      const [db] = await openTwice();
      const registry = createUsernameRegistry(db);
      expect(await registry.reserve('ann', 'sunny')).toEqual({ ok: true });
      expect(await registry.reserve('bob', 'sunny')).toEqual({ ok: false, reason: 'taken' });
      // Reserving the name one already holds succeeds and changes nothing.
      expect(await registry.reserve('ann', 'sunny')).toEqual({ ok: true });
      expect(await registry.usernameOf('ann')).toBe('sunny');
      expect(await registry.usernameOf('bob')).toBeUndefined();
    });

    test('reserving another name releases the old one', async () => {
      const [db] = await openTwice();
      const registry = createUsernameRegistry(db);
      await registry.reserve('ann', 'sunny');
      expect(await registry.reserve('ann', 'sunny.days')).toEqual({ ok: true });
      expect(await registry.usernameOf('ann')).toBe('sunny.days');
      expect(await registry.reserve('bob', 'sunny')).toEqual({ ok: true });
      expect(await registry.reserve('bob', 'sunny.days')).toEqual({ ok: false, reason: 'taken' });
      // A refused switch keeps the name the partner had.
      expect(await registry.usernameOf('bob')).toBe('sunny');
    });

    test('two connections to one file see each other’s reservations', async () => {
      const [first, second] = await openTwice();
      const one = createUsernameRegistry(first);
      const other = createUsernameRegistry(second);
      expect(await one.reserve('ann', 'sunny')).toEqual({ ok: true });
      expect(await other.reserve('bob', 'sunny')).toEqual({ ok: false, reason: 'taken' });
      // Ann's first name was reserved through the other connection, so releasing it here shows
      // that the old name is looked up in the database and not remembered by a registry object.
      expect(await other.reserve('ann', 'moon')).toEqual({ ok: true });
      expect(await one.usernameOf('ann')).toBe('moon');
      expect(await one.reserve('bob', 'sunny')).toEqual({ ok: true });
    });

    test('inside a caller’s transaction a reservation is undone with it', async () => {
      const [db] = await openTwice();
      const registry = createUsernameRegistry(db);
      await registry.reserve('ann', 'sunny');
      // The promise is kept without awaiting it, so that the rejection can be asserted below.
      const failing = db.transaction(async () => {
        await registry.reserve('ann', 'moon');
        throw new Error('the rest of the work failed');
      });
      await expect(failing).rejects.toThrow('the rest of the work failed');
      // Both halves of the switch are undone: ann has her old name back, and the new one is free
      // for bob.
      expect(await registry.usernameOf('ann')).toBe('sunny');
      expect(await registry.reserve('bob', 'moon')).toEqual({ ok: true });
    });
  });

  type RaceAnswer = { username: string; outcome?: { ok: boolean }; failure?: string };

  describe('partners racing for one name from separate processes', () => {
    const children: ChildProcess[] = [];
    afterEach(() => {
      // exitCode is null while a child is running. One that has already exited has no channel left
      // to receive the message.
      for (const child of children.splice(0)) if (child.exitCode === null) child.send('exit');
    });

    // Resolves on the child's first message, which serves as its ready signal, and rejects if the
    // process cannot be started.
    function start(location: TestLocation): Promise<ChildProcess> {
      const script = fileURLToPath(new URL('../../test/reserveUsernameProcess.ts', import.meta.url));
      // The location is passed as JSON in the arguments, and tsx is loaded so that Node can run
      // the TypeScript script.
      const child = fork(script, [JSON.stringify(location)], {
        execArgv: ['--import', 'tsx'],
        stdio: 'inherit',
      });
      children.push(child);
      return new Promise((resolve, reject) => {
        child.once('message', () => {
          resolve(child);
        });
        child.once('error', reject);
      });
    }

    function answerOf(child: ChildProcess): Promise<RaceAnswer> {
      // Takes one message and then stops listening, so it has to be called again for each round.
      return new Promise((resolve) =>
        child.once('message', (answer: RaceAnswer) => {
          resolve(answer);
        }),
      );
    }

    test('exactly one of them wins each name', { timeout: 30_000 }, async () => {
      const [db, , location] = await openTwice();
      const registry = createUsernameRegistry(db);
      // Waits for all six to be ready, so that the time a process takes to start does not decide
      // the race.
      const racers = await Promise.all(Array.from({ length: 6 }, () => start(location)));

      for (let round = 0; round < 15; round += 1) {
        const username = `prize.${round}`;
        // The listeners are attached before anything is sent, so a quick answer cannot be missed.
        const answers = racers.map(answerOf);
        // All children get the same moment, 40 ms ahead, which leaves time for the messages to
        // arrive before the race begins.
        const startAt = Date.now() + 40;
        racers.forEach((racer, index) => racer.send({ uid: `partner-${index}`, username, startAt }));
        const outcomes = await Promise.all(answers);

        // Comparing with an empty list makes a failed run print the failures themselves.
        expect(outcomes.filter((answer) => answer.failure !== undefined)).toEqual([]);
        // Collects the positions of the winners, which match the uids sent above: a win at index 3
        // belongs to partner-3.
        const winners = outcomes.flatMap((answer, index) => (answer.outcome?.ok === true ? [index] : []));
        expect(winners).toHaveLength(1);
        // Read through the parent's own connection. A partner who won an earlier round must now
        // hold this round's name instead.
        expect(await registry.usernameOf(`partner-${winners[0] ?? -1}`)).toBe(username);
      }
    });
  });
});
