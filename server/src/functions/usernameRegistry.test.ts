import { fork, type ChildProcess } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { afterEach, describe, expect, test } from 'vitest';
import { openDatabase, type SqliteDatabase } from '../db/database';
import { createUsernameRegistry } from './usernameRegistry';
import { makeTempDir } from '@server-test/tempDir';

const opened: SqliteDatabase[] = [];
afterEach(() => {
  for (const db of opened.splice(0)) db.close();
});

function openTwice(): [SqliteDatabase, SqliteDatabase, string] {
  const dataDir = makeTempDir('lookora-usernames-');
  const first = openDatabase(dataDir);
  const second = openDatabase(dataDir);
  opened.push(first, second);
  return [first, second, dataDir];
}

describe('username registry', () => {
  test('a name has one owner, and a partner holds one name', () => {
    const [db] = openTwice();
    const registry = createUsernameRegistry(db);
    expect(registry.reserve('ann', 'sunny')).toEqual({ ok: true });
    expect(registry.reserve('bob', 'sunny')).toEqual({ ok: false, reason: 'taken' });
    expect(registry.reserve('ann', 'sunny')).toEqual({ ok: true });
    expect(registry.usernameOf('ann')).toBe('sunny');
    expect(registry.usernameOf('bob')).toBeUndefined();
  });

  test('reserving another name releases the old one', () => {
    const [db] = openTwice();
    const registry = createUsernameRegistry(db);
    registry.reserve('ann', 'sunny');
    expect(registry.reserve('ann', 'sunny.days')).toEqual({ ok: true });
    expect(registry.usernameOf('ann')).toBe('sunny.days');
    expect(registry.reserve('bob', 'sunny')).toEqual({ ok: true });
    expect(registry.reserve('bob', 'sunny.days')).toEqual({ ok: false, reason: 'taken' });
    // A refused switch keeps the name the partner had.
    expect(registry.usernameOf('bob')).toBe('sunny');
  });

  test('two connections to one file see each other’s reservations', () => {
    const [first, second] = openTwice();
    const one = createUsernameRegistry(first);
    const other = createUsernameRegistry(second);
    expect(one.reserve('ann', 'sunny')).toEqual({ ok: true });
    expect(other.reserve('bob', 'sunny')).toEqual({ ok: false, reason: 'taken' });
    expect(other.reserve('ann', 'moon')).toEqual({ ok: true });
    expect(one.usernameOf('ann')).toBe('moon');
    expect(one.reserve('bob', 'sunny')).toEqual({ ok: true });
  });

  test('inside a caller’s transaction a reservation is undone with it', () => {
    const [db] = openTwice();
    const registry = createUsernameRegistry(db);
    registry.reserve('ann', 'sunny');
    const failing = db.transaction(() => {
      registry.reserve('ann', 'moon');
      throw new Error('the rest of the work failed');
    });
    expect(() => failing()).toThrow('the rest of the work failed');
    expect(registry.usernameOf('ann')).toBe('sunny');
    expect(registry.reserve('bob', 'moon')).toEqual({ ok: true });
  });
});

type RaceAnswer = { username: string; outcome?: { ok: boolean }; failure?: string };

describe('partners racing for one name from separate processes', () => {
  const children: ChildProcess[] = [];
  afterEach(() => {
    for (const child of children.splice(0)) if (child.exitCode === null) child.send('exit');
  });

  function start(dataDir: string): Promise<ChildProcess> {
    const script = fileURLToPath(new URL('../../test/reserveUsernameProcess.ts', import.meta.url));
    const child = fork(script, [dataDir], { execArgv: ['--import', 'tsx'], stdio: 'inherit' });
    children.push(child);
    return new Promise((resolve, reject) => {
      child.once('message', () => {
        resolve(child);
      });
      child.once('error', reject);
    });
  }

  function answerOf(child: ChildProcess): Promise<RaceAnswer> {
    return new Promise((resolve) =>
      child.once('message', (answer: RaceAnswer) => {
        resolve(answer);
      }),
    );
  }

  test('exactly one of them wins each name', { timeout: 30_000 }, async () => {
    const [db, , dataDir] = openTwice();
    const registry = createUsernameRegistry(db);
    const racers = await Promise.all(Array.from({ length: 6 }, () => start(dataDir)));

    for (let round = 0; round < 15; round += 1) {
      const username = `prize.${round}`;
      const answers = racers.map(answerOf);
      const startAt = Date.now() + 40;
      racers.forEach((racer, index) => racer.send({ uid: `partner-${index}`, username, startAt }));
      const outcomes = await Promise.all(answers);

      expect(outcomes.filter((answer) => answer.failure !== undefined)).toEqual([]);
      const winners = outcomes.flatMap((answer, index) => (answer.outcome?.ok === true ? [index] : []));
      expect(winners).toHaveLength(1);
      expect(registry.usernameOf(`partner-${winners[0] ?? -1}`)).toBe(username);
    }
  });
});
