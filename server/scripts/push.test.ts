/*
 * Checks the push command at three depths: the argument parser alone, the script run as a separate
 * process, and sendPush called directly with different ways of naming a partner. The last two
 * issue a device token first, send while no one is subscribed, and subscribe afterwards, so what
 * they receive is the message that was kept in the data folder.
 */
import { execFile } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import { describe, expect, test } from 'vitest';
import type { PushMessage } from '../src/context';
import { openDatabase } from '../src/db/database';
import { createMessaging } from '../src/messaging/messaging';
import { createUsernameRegistry } from '../src/functions/usernameRegistry';
import { parsePushArguments, pushUsage, sendPush } from './push';
import { makeTempDir } from '../test/tempDir';

describe('push arguments', () => {
  // The image value holds a second "=", which stays in the value because a pair is split at its
  // first one. Without pairs the message has no data field at all.
  test.each([
    [['ann', 'Hi', 'there'], { uid: 'ann', message: { notification: { title: 'Hi', body: 'there' } } }],
    [
      ['ann', 'New brands', '', 'emoji=👔', 'landing=brand-request', 'image=https://x.test/a.png?b=c'],
      {
        uid: 'ann',
        message: {
          notification: { title: 'New brands', body: '' },
          data: { emoji: '👔', landing: 'brand-request', image: 'https://x.test/a.png?b=c' },
        },
      },
    ],
  ])('%j', (args, command) => {
    expect(parsePushArguments(args)).toEqual(command);
  });

  test.each([
    [[]],
    [['ann', 'Hi']],
    [['', 'Hi', 'there']],
    [['ann', 'Hi', 'there', 'landing']],
    [['ann', 'Hi', 'there', '=x']],
  ])('refuses %j', (args) => {
    // toThrow with a text looks for it inside the message, so this also matches the longer error
    // for "landing" and "=x", which ends with the usage line.
    expect(() => parsePushArguments(args)).toThrow(pushUsage);
  });
});

describe('the push script', () => {
  test('leaves the message for the partner’s device in the data folder', { timeout: 20_000 }, async () => {
    const dataDir = makeTempDir('lookora-push-');
    const db = await openDatabase({ dataDir });
    const messaging = await createMessaging(db);
    const token = await messaging.issueToken('ann');

    const script = fileURLToPath(new URL('./push.ts', import.meta.url));
    // DATA_DIR points the child process at the folder this test already has open, so the message
    // crosses from one process to the other through the stored data alone.
    const { stdout } = await promisify(execFile)(
      process.execPath,
      ['--import', 'tsx', script, 'ann', 'Your post is live', 'Share it', 'landing=share-modal'],
      { env: { ...process.env, DATA_DIR: dataDir } },
    );
    expect(stdout).toContain('Sent to 1 device(s) of ann');

    const received: PushMessage[] = [];
    await messaging.subscribe(token, (message) => received.push(message));
    expect(received).toEqual([
      { notification: { title: 'Your post is live', body: 'Share it' }, data: { landing: 'share-modal' } },
    ]);
    await db.close();
  });
});

describe('naming the partner', () => {
  test.each([
    ['a username', 'ann.lee', 'ann'],
    ['a username with @', '@ann.lee', 'ann'],
    ['a uid', 'ann', 'ann'],
  ])('by %s', async (_name, partner, uid) => {
    const dataDir = makeTempDir('lookora-push-');
    const db = await openDatabase({ dataDir });
    // The username differs from the uid on purpose: "ann" matches no reserved username and so is
    // taken as the uid itself, while "ann.lee" is found with or without its "@".
    await createUsernameRegistry(db).reserve('ann', 'ann.lee');
    const messaging = await createMessaging(db);
    const token = await messaging.issueToken('ann');

    const command = parsePushArguments([
      partner,
      'Live help',
      'Tap to chat',
      'emoji=💬',
      'landing=live-support',
    ]);
    expect(await sendPush({ dataDir }, command)).toEqual({ uid, reached: 1 });
    const received: PushMessage[] = [];
    await messaging.subscribe(token, (message) => received.push(message));
    expect(received).toEqual([
      {
        notification: { title: 'Live help', body: 'Tap to chat' },
        data: { emoji: '💬', landing: 'live-support' },
      },
    ]);
    await db.close();
  });
});
