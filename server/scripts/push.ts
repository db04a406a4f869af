import { pathToFileURL } from 'node:url';
import type { PushMessage } from '../src/context';
import { openDatabase } from '../src/db/database';
import { createMessaging } from '../src/messaging/messaging';
import { parsePushMessage } from '../src/messaging/pushMessage';
import { readSettings } from '../src/settings';

// Sends a push message to every device of one partner. The running server delivers it to
// devices that are connected and keeps it for the others.
//
//   node --import tsx server/scripts/push.ts <uid> <title> <body> [key=value ...]
//   e.g. … push.ts Xq3… "New brands" "Lumen & Oak is listed" emoji=👔 landing=brand-request

export const pushUsage = 'usage: push <uid> <title> <body> [key=value ...]';

export type PushCommand = { uid: string; message: PushMessage };

export function parsePushArguments(args: readonly string[]): PushCommand {
  const [uid, title, body, ...pairs] = args;
  if (uid === undefined || uid === '' || title === undefined || body === undefined)
    throw new Error(pushUsage);
  const data = Object.fromEntries(
    pairs.map((pair) => {
      const split = pair.indexOf('=');
      if (split <= 0) throw new Error(`"${pair}" is not key=value; ${pushUsage}`);
      return [pair.slice(0, split), pair.slice(split + 1)];
    }),
  );
  const message =
    pairs.length === 0 ? { notification: { title, body } } : { notification: { title, body }, data };
  return { uid, message: parsePushMessage(message) };
}

// How many devices of the partner the message went to.
export function sendPush(dataDir: string, command: PushCommand): number {
  const db = openDatabase(dataDir);
  try {
    return createMessaging(db).sendToPartner(command.uid, command.message);
  } finally {
    db.close();
  }
}

if (process.argv[1] !== undefined && import.meta.url === pathToFileURL(process.argv[1]).href) {
  try {
    const command = parsePushArguments(process.argv.slice(2));
    const reached = sendPush(readSettings().dataDir, command);
    console.log(
      reached === 0 ? `${command.uid} has no devices` : `Sent to ${reached} device(s) of ${command.uid}`,
    );
  } catch (error) {
    console.error(error instanceof Error ? error.message : String(error));
    process.exitCode = 1;
  }
}
