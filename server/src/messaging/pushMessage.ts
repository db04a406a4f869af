import type { PushMessage } from '../context';
import { ApiError } from '../errors';

// Push services cap a message near 4 KB; a message that would not fit a phone's push is refused
// here rather than truncated on the way.
export const pushMessageMaxBytes = 4096;

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function refuse(reason: string): never {
  throw new ApiError('invalid-argument', `A push message ${reason}`);
}

function onlyKeys(record: Record<string, unknown>, allowed: readonly string[], where: string): void {
  const extra = Object.keys(record).find((key) => !allowed.includes(key));
  if (extra !== undefined) refuse(`has no field "${extra}"${where}`);
}

// A copy of `value` holding exactly a push message, or ApiError('invalid-argument').
export function parsePushMessage(value: unknown): PushMessage {
  if (!isRecord(value)) refuse('must be an object');
  onlyKeys(value, ['notification', 'data'], '');
  const { notification, data } = value;
  if (!isRecord(notification)) refuse('needs a "notification" with a title and a body');
  onlyKeys(notification, ['title', 'body'], ' in its notification');
  const { title, body } = notification;
  if (typeof title !== 'string' || typeof body !== 'string') {
    refuse('needs a "notification" whose "title" and "body" are texts');
  }
  const message: PushMessage = { notification: { title, body } };
  if (data !== undefined) {
    if (!isRecord(data)) refuse('may carry "data" only as an object of texts');
    const entries = Object.entries(data).map(([key, entry]): [string, string] => {
      if (typeof entry !== 'string') refuse(`may carry only texts in its data, not in "${key}"`);
      return [key, entry];
    });
    // fromEntries defines each key, "__proto__" included, as a plain field of the copy.
    message.data = Object.fromEntries(entries);
  }
  if (Buffer.byteLength(JSON.stringify(message)) > pushMessageMaxBytes) {
    refuse(`may take at most ${pushMessageMaxBytes} bytes`);
  }
  return message;
}
