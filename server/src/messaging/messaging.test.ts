import { afterEach, describe, expect, test, vi } from 'vitest';
import type { PushMessage } from '../context';
import { openDatabase, type SqliteDatabase } from '../db/database';
import { createMessaging } from './messaging';
import { makeTempDir } from '@server-test/tempDir';

const opened: SqliteDatabase[] = [];
afterEach(() => {
  for (const db of opened.splice(0)) if (db.open) db.close();
});

function freshDataDir(): string {
  return makeTempDir('lookora-messaging-');
}

function open(dataDir: string): SqliteDatabase {
  const db = openDatabase(dataDir);
  opened.push(db);
  return db;
}

function note(title: string, data?: Record<string, string>): PushMessage {
  return data === undefined
    ? { notification: { title, body: `${title} body` } }
    : { notification: { title, body: `${title} body` }, data };
}

function recorder(): { received: PushMessage[]; deliver: (message: PushMessage) => void } {
  const received: PushMessage[] = [];
  return { received, deliver: (message) => received.push(message) };
}

describe('device tokens', () => {
  test('belong to the partner they were issued to', () => {
    const messaging = createMessaging(open(freshDataDir()));
    const first = messaging.issueToken('ann');
    const second = messaging.issueToken('ann');
    const other = messaging.issueToken('bob');
    expect(first).toMatch(/^[A-Za-z0-9_-]{43}$/);
    expect(new Set([first, second, other]).size).toBe(3);
    expect([messaging.ownerOf(first), messaging.ownerOf(second), messaging.ownerOf(other)]).toEqual([
      'ann',
      'ann',
      'bob',
    ]);
    expect(messaging.ownerOf('not-a-token')).toBeUndefined();
  });

  test('a partner keeps only the newest tokens, and messages of a dropped one go with it', () => {
    const messaging = createMessaging(open(freshDataDir()), { tokensPerPartner: 2 });
    const oldest = messaging.issueToken('ann');
    messaging.sendToToken(oldest, note('for the old phone'));
    const kept = [messaging.issueToken('ann'), messaging.issueToken('ann')];
    expect(messaging.ownerOf(oldest)).toBeUndefined();
    expect(kept.map((token) => messaging.ownerOf(token))).toEqual(['ann', 'ann']);
    expect(messaging.sendToPartner('ann', note('hello'))).toBe(2);
  });
});

describe('delivery', () => {
  test('a connected device gets a message at once, and it is not kept for later', () => {
    const messaging = createMessaging(open(freshDataDir()));
    const token = messaging.issueToken('ann');
    const device = recorder();
    const unsubscribe = messaging.subscribe(token, device.deliver);
    messaging.sendToToken(token, note('now', { landing: 'create-post' }));
    expect(device.received).toEqual([note('now', { landing: 'create-post' })]);
    unsubscribe();

    const later = recorder();
    messaging.subscribe(token, later.deliver)();
    expect(later.received).toEqual([]);
  });

  test('messages sent while the device is away arrive in order when it connects, once', () => {
    const messaging = createMessaging(open(freshDataDir()));
    const token = messaging.issueToken('ann');
    messaging.sendToToken(token, note('first'));
    messaging.sendToToken(token, note('second'));

    const device = recorder();
    const unsubscribe = messaging.subscribe(token, device.deliver);
    expect(device.received).toEqual([note('first'), note('second')]);
    unsubscribe();

    const again = recorder();
    messaging.subscribe(token, again.deliver)();
    expect(again.received).toEqual([]);
  });

  test('after unsubscribing, messages are kept again', () => {
    const messaging = createMessaging(open(freshDataDir()));
    const token = messaging.issueToken('ann');
    const device = recorder();
    messaging.subscribe(token, device.deliver)();
    messaging.sendToToken(token, note('while away'));
    expect(device.received).toEqual([]);
    const back = recorder();
    messaging.subscribe(token, back.deliver);
    expect(back.received).toEqual([note('while away')]);
  });

  test('kept messages survive a restart of the server', () => {
    const dataDir = freshDataDir();
    const before = open(dataDir);
    const token = createMessaging(before).issueToken('ann');
    createMessaging(before).sendToToken(token, note('kept'));
    before.close();

    const device = recorder();
    createMessaging(open(dataDir)).subscribe(token, device.deliver);
    expect(device.received).toEqual([note('kept')]);
  });

  test('a device away for long keeps only its newest messages', () => {
    const messaging = createMessaging(open(freshDataDir()), { pendingPerToken: 2 });
    const token = messaging.issueToken('ann');
    for (const title of ['one', 'two', 'three']) messaging.sendToToken(token, note(title));
    const device = recorder();
    messaging.subscribe(token, device.deliver);
    expect(device.received).toEqual([note('two'), note('three')]);
  });

  test('a message queued by another process reaches a device connected here', async () => {
    const dataDir = freshDataDir();
    const server = createMessaging(open(dataDir), { sweepIntervalMs: 10 });
    const script = createMessaging(open(dataDir));
    const token = server.issueToken('ann');
    const device = recorder();
    const unsubscribe = server.subscribe(token, device.deliver);

    expect(script.sendToPartner('ann', note('from the admin'))).toBe(1);
    await vi.waitFor(() => {
      expect(device.received).toEqual([note('from the admin')]);
    });
    unsubscribe();
    // Claimed once: the script's own process, connecting later, finds nothing left.
    const elsewhere = recorder();
    script.subscribe(token, elsewhere.deliver)();
    expect(elsewhere.received).toEqual([]);
  });

  test('a partner’s message goes to each of their devices', () => {
    const messaging = createMessaging(open(freshDataDir()));
    const phone = messaging.issueToken('ann');
    const laptop = messaging.issueToken('ann');
    const someoneElse = messaging.issueToken('bob');
    const onPhone = recorder();
    messaging.subscribe(phone, onPhone.deliver);

    expect(messaging.sendToPartner('ann', note('hi'))).toBe(2);
    expect(messaging.sendToPartner('nobody', note('hi'))).toBe(0);
    expect(onPhone.received).toEqual([note('hi')]);
    const onLaptop = recorder();
    messaging.subscribe(laptop, onLaptop.deliver);
    expect(onLaptop.received).toEqual([note('hi')]);
    const bobs = recorder();
    messaging.subscribe(someoneElse, bobs.deliver);
    expect(bobs.received).toEqual([]);
  });

  test('one failing stream does not keep a message from the others', () => {
    const messaging = createMessaging(open(freshDataDir()));
    const token = messaging.issueToken('ann');
    messaging.subscribe(token, () => {
      throw new Error('socket gone');
    });
    const healthy = recorder();
    messaging.subscribe(token, healthy.deliver);
    messaging.sendToToken(token, note('hi'));
    expect(healthy.received).toEqual([note('hi')]);
  });

  test('refuses an unknown token and a malformed message', () => {
    const messaging = createMessaging(open(freshDataDir()));
    const token = messaging.issueToken('ann');
    expect(() => {
      messaging.sendToToken('no-such-token', note('hi'));
    }).toThrow(expect.objectContaining({ code: 'not-found' }));
    expect(() => {
      messaging.sendToToken(token, { notification: { title: 'hi' } } as unknown as PushMessage);
    }).toThrow(expect.objectContaining({ code: 'invalid-argument' }));
    expect(() => messaging.sendToPartner('ann', {} as PushMessage)).toThrow(
      expect.objectContaining({ code: 'invalid-argument' }),
    );
  });
});
