/*
 * Runs the messaging object against a real database in a fresh temporary directory, covering token
 * ownership, direct delivery and the outbox. A test usually opens a database, builds messaging on
 * it, issues a token and subscribes a `recorder` in place of a device's stream. Deliver functions
 * are called synchronously, and `subscribe` and `sendToToken` resolve only afterwards, so
 * `received` can be compared straight after the await. Only the test with two messaging objects
 * over one directory has to poll, because there a timer does the delivery.
 */
import { afterEach, describe, expect, test, vi } from 'vitest';
import type { PushMessage } from '../context';
import { openDatabase, type Database } from '../db/database';
import { createMessaging } from './messaging';
import { makeTempDir } from '@server-test/tempDir';

const opened: Database[] = [];
afterEach(async () => {
  // `splice(0)` empties the shared list while handing over its databases, so the next test starts
  // with none. The restart test has already closed one of its two, so that one gets a second
  // `close()` here.
  for (const db of opened.splice(0)) await db.close();
});

function freshDataDir(): string {
  return makeTempDir('lookora-messaging-');
}

async function open(dataDir: string): Promise<Database> {
  const db = await openDatabase({ dataDir });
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
  // Kept in arrival order, so comparing the whole array checks order and count as well as content.
  return { received, deliver: (message) => received.push(message) };
}

describe('device tokens', () => {
  test('belong to the partner they were issued to', async () => {
    const messaging = await createMessaging(await open(freshDataDir()));
    const first = await messaging.issueToken('ann');
    const second = await messaging.issueToken('ann');
    const other = await messaging.issueToken('bob');
    // 32 random bytes are 256 bits; at 6 bits a character, base64url without padding needs 43
    // characters.
    expect(first).toMatch(/^[A-Za-z0-9_-]{43}$/);
    expect(new Set([first, second, other]).size).toBe(3);
    expect([
      await messaging.ownerOf(first),
      await messaging.ownerOf(second),
      await messaging.ownerOf(other),
    ]).toEqual(['ann', 'ann', 'bob']);
    expect(await messaging.ownerOf('not-a-token')).toBeUndefined();
  });

  test('a partner keeps only the newest tokens, and messages of a dropped one go with it', async () => {
    const messaging = await createMessaging(await open(freshDataDir()), { tokensPerPartner: 2 });
    const oldest = await messaging.issueToken('ann');
    // No stream is open for this token, so the message becomes an outbox row that has to disappear
    // along with the token.
    await messaging.sendToToken(oldest, note('for the old phone'));
    // The awaits run one after the other. The second of these is ann's third token, and the prune
    // in its transaction keeps the newest two, which removes `oldest`.
    const kept = [await messaging.issueToken('ann'), await messaging.issueToken('ann')];
    expect(await messaging.ownerOf(oldest)).toBeUndefined();
    expect(await Promise.all(kept.map((token) => messaging.ownerOf(token)))).toEqual(['ann', 'ann']);
    // The result counts the partner's tokens, not the devices reached: it is 2 although nothing is
    // connected.
    expect(await messaging.sendToPartner('ann', note('hello'))).toBe(2);
  });
});

describe('delivery', () => {
  test('a connected device gets a message at once, and it is not kept for later', async () => {
    const messaging = await createMessaging(await open(freshDataDir()));
    const token = await messaging.issueToken('ann');
    const device = recorder();
    const unsubscribe = await messaging.subscribe(token, device.deliver);
    // With a subscriber present the message is handed over directly and no outbox row is written.
    await messaging.sendToToken(token, note('now', { landing: 'create-post' }));
    expect(device.received).toEqual([note('now', { landing: 'create-post' })]);
    unsubscribe();

    const later = recorder();
    // `subscribe` resolves after the pending rows were handed out, so the stream can be closed at
    // once by the trailing call and `later` would still show anything kept.
    (await messaging.subscribe(token, later.deliver))();
    expect(later.received).toEqual([]);
  });

  test('messages sent while the device is away arrive in order when it connects, once', async () => {
    const messaging = await createMessaging(await open(freshDataDir()));
    const token = await messaging.issueToken('ann');
    await messaging.sendToToken(token, note('first'));
    await messaging.sendToToken(token, note('second'));

    const device = recorder();
    const unsubscribe = await messaging.subscribe(token, device.deliver);
    expect(device.received).toEqual([note('first'), note('second')]);
    unsubscribe();

    const again = recorder();
    (await messaging.subscribe(token, again.deliver))();
    // The first connection set `delivered_at` on both rows, so the second finds nothing pending.
    expect(again.received).toEqual([]);
  });

  test('after unsubscribing, messages are kept again', async () => {
    const messaging = await createMessaging(await open(freshDataDir()));
    const token = await messaging.issueToken('ann');
    const device = recorder();
    // Removing the last deliver function also removes the token from the subscriber map; that is
    // what sends the next message to the outbox instead of nowhere.
    (await messaging.subscribe(token, device.deliver))();
    await messaging.sendToToken(token, note('while away'));
    expect(device.received).toEqual([]);
    const back = recorder();
    await messaging.subscribe(token, back.deliver);
    expect(back.received).toEqual([note('while away')]);
  });

  test('kept messages survive a restart of the server', async () => {
    const dataDir = freshDataDir();
    const before = await open(dataDir);
    // Two messaging objects over one database: tokens and waiting messages live in the tables, and
    // only the open streams are held in memory.
    const token = await (await createMessaging(before)).issueToken('ann');
    await (await createMessaging(before)).sendToToken(token, note('kept'));
    await before.close();

    const device = recorder();
    await (await createMessaging(await open(dataDir))).subscribe(token, device.deliver);
    expect(device.received).toEqual([note('kept')]);
  });

  test('a device away for long keeps only its newest messages', async () => {
    const messaging = await createMessaging(await open(freshDataDir()), { pendingPerToken: 2 });
    const token = await messaging.issueToken('ann');
    // The third insert prunes the device's rows to the newest two, dropping "one"; the rest are
    // still delivered oldest first.
    for (const title of ['one', 'two', 'three']) await messaging.sendToToken(token, note(title));
    const device = recorder();
    await messaging.subscribe(token, device.deliver);
    expect(device.received).toEqual([note('two'), note('three')]);
  });

  test('a message queued by another process reaches a device connected here', async () => {
    const dataDir = freshDataDir();
    // Two databases over one directory play the server and an admin script. No wake source is
    // passed, so the 10 ms sweep is the only way the server learns of the script's message.
    const server = await createMessaging(await open(dataDir), { sweepIntervalMs: 10 });
    const script = await createMessaging(await open(dataDir));
    const token = await server.issueToken('ann');
    const device = recorder();
    const unsubscribe = await server.subscribe(token, device.deliver);

    // The script's messaging has no subscriber for the token, so the message is queued even though
    // the device is connected elsewhere.
    expect(await script.sendToPartner('ann', note('from the admin'))).toBe(1);
    await vi.waitFor(() => {
      expect(device.received).toEqual([note('from the admin')]);
    });
    unsubscribe();
    // Claimed once: the script's own process, connecting later, finds nothing left.
    const elsewhere = recorder();
    // The claim is recorded in the shared table, so it holds for the other messaging object too.
    (await script.subscribe(token, elsewhere.deliver))();
    expect(elsewhere.received).toEqual([]);
  });

  test('a partner’s message goes to each of their devices', async () => {
    const messaging = await createMessaging(await open(freshDataDir()));
    const phone = await messaging.issueToken('ann');
    const laptop = await messaging.issueToken('ann');
    const someoneElse = await messaging.issueToken('bob');
    const onPhone = recorder();
    await messaging.subscribe(phone, onPhone.deliver);

    // One send takes both paths: the phone has an open stream and gets the message directly, while
    // the laptop's copy waits in the outbox. Both count towards the 2.
    expect(await messaging.sendToPartner('ann', note('hi'))).toBe(2);
    // A partner without tokens is no error, unlike an unknown token in `sendToToken`.
    expect(await messaging.sendToPartner('nobody', note('hi'))).toBe(0);
    expect(onPhone.received).toEqual([note('hi')]);
    const onLaptop = recorder();
    await messaging.subscribe(laptop, onLaptop.deliver);
    expect(onLaptop.received).toEqual([note('hi')]);
    const bobs = recorder();
    await messaging.subscribe(someoneElse, bobs.deliver);
    expect(bobs.received).toEqual([]);
  });

  test('one failing stream does not keep a message from the others', async () => {
    const messaging = await createMessaging(await open(freshDataDir()));
    const token = await messaging.issueToken('ann');
    // Subscribed first on purpose: a Set is walked in insertion order, so this one throws before
    // the healthy stream has its turn. Without a catch around each call, the loop would end here.
    await messaging.subscribe(token, () => {
      throw new Error('socket gone');
    });
    const healthy = recorder();
    await messaging.subscribe(token, healthy.deliver);
    await messaging.sendToToken(token, note('hi'));
    expect(healthy.received).toEqual([note('hi')]);
  });

  test('refuses an unknown token and a malformed message', async () => {
    const messaging = await createMessaging(await open(freshDataDir()));
    const token = await messaging.issueToken('ann');
    await expect(messaging.sendToToken('no-such-token', note('hi'))).rejects.toThrow(
      expect.objectContaining({ code: 'not-found' }),
    );
    // The cast gets a message without a body past the type checker, so the check at run time is
    // what refuses it.
    await expect(
      messaging.sendToToken(token, { notification: { title: 'hi' } } as unknown as PushMessage),
    ).rejects.toThrow(expect.objectContaining({ code: 'invalid-argument' }));
    // The message is parsed before the partner's tokens are looked up, so a malformed one is
    // refused whatever devices the partner has.
    await expect(messaging.sendToPartner('ann', {} as PushMessage)).rejects.toThrow(
      expect.objectContaining({ code: 'invalid-argument' }),
    );
  });
});
