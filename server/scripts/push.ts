import { pathToFileURL } from 'node:url';
import type { PushMessage } from '../src/context';
import { openDatabase, type Database, type DatabaseLocation } from '../src/db/database';
import { createMessaging } from '../src/messaging/messaging';
import { parsePushMessage } from '../src/messaging/pushMessage';
import { readSettings } from '../src/settings';

// Sends a push message to every device of one partner, named by uid or username. The running
// server delivers it to devices that are connected and keeps it for the others.
//
//   npm run push -- <uid | username> <title> <body> [key=value ...]
//   e.g. npm run push -- omar.haddad "New brands" "Lumen & Oak is listed" emoji=👔 landing=brand-request

export const pushUsage = 'usage: push <uid | username> <title> <body> [key=value ...]';

export type PushCommand = { uid: string; message: PushMessage };

// A reserved username names its holder; anything else is taken as the uid itself.
export async function partnerUidOf(db: Database, partner: string): Promise<string> {
  const name = partner.startsWith('@') ? partner.slice(1) : partner;
  const row = await db.get<{ uid: string }>('SELECT uid FROM usernames WHERE username = ?', [name]);
  return row?.uid ?? partner;
}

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
export async function sendPush(
  location: DatabaseLocation,
  command: PushCommand,
): Promise<{ uid: string; reached: number }> {
  const db = await openDatabase(location);
  try {
    const uid = await partnerUidOf(db, command.uid);
    return { uid, reached: await (await createMessaging(db)).sendToPartner(uid, command.message) };
  } finally {
    await db.close();
  }
}

if (process.argv[1] !== undefined && import.meta.url === pathToFileURL(process.argv[1]).href) {
  try {
    const command = parsePushArguments(process.argv.slice(2));
    const { uid, reached } = await sendPush(readSettings(), command);
    const who = uid === command.uid ? uid : `${command.uid} (${uid})`;
    console.log(reached === 0 ? `${who} has no devices` : `Sent to ${reached} device(s) of ${who}`);
  } catch (error) {
    console.error(error instanceof Error ? error.message : String(error));
    process.exitCode = 1;
  }
}
