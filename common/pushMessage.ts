import * as v from 'valibot';
import { onlyFields, parseWith, record, type Parsed } from './schema';
import { utf8Length } from './utf8';

// A push message: what the server sends to a partner's device and what the device's messaging
// layer hands to the app. Both sides parse it with this one schema, the server before it stores
// or sends a message, the app when one arrives.

// Push services cap a message near 4 KB; a message that would not fit a phone's push is refused
// rather than truncated on the way.
export const pushMessageMaxBytes = 4096;

const titleAndBody = 'A push message needs a "notification" whose "title" and "body" are texts';
const needsNotification = 'A push message needs a "notification" with a title and a body';

const notificationSchema = v.pipe(
  record(needsNotification),
  onlyFields(['title', 'body'], (field) => `A push message has no field "${field}" in its notification`),
  v.object({ title: v.string(titleAndBody), body: v.string(titleAndBody) }, titleAndBody),
);

const nonTextOf = (data: Record<string, unknown>): string | undefined =>
  Object.keys(data).find((key) => typeof data[key] !== 'string');

const dataSchema = v.pipe(
  record('A push message may carry "data" only as an object of texts'),
  v.check<Record<string, unknown>, (issue: v.CheckIssue<Record<string, unknown>>) => string>(
    (data) => nonTextOf(data) === undefined,
    (issue) => `A push message may carry only texts in its data, not in "${nonTextOf(issue.input) ?? ''}"`,
  ),
  // fromEntries defines each key, "__proto__" included, as a plain field of the copy.
  v.transform((data) => Object.fromEntries(Object.entries(data)) as Record<string, string>),
);

export const pushMessageSchema = v.pipe(
  record('A push message must be an object'),
  onlyFields(['notification', 'data'], (field) => `A push message has no field "${field}"`),
  v.object({ notification: notificationSchema, data: v.optional(dataSchema) }, needsNotification),
  v.check(
    (message) => utf8Length(JSON.stringify(message)) <= pushMessageMaxBytes,
    `A push message may take at most ${pushMessageMaxBytes} bytes`,
  ),
);

export type PushMessage = v.InferOutput<typeof pushMessageSchema>;

// A fresh copy holding exactly a push message, or why the value is not one.
export function parsePushMessage(value: unknown): Parsed<PushMessage> {
  return parseWith(pushMessageSchema, value);
}
