import * as v from 'valibot';
import { onlyFields, parseWith, record, type Parsed } from './schema';
import { utf8Length } from './utf8';

// A push message: what the server sends to a partner's device and what the device's messaging
// layer hands to the app. One shape for both sides: a device reads what it knows of a message
// and leaves anything else out of its copy; the server refuses to send a field a device would
// leave out, and a message that would not fit a push.

// Push services cap a message near 4 KB; a message that would not fit a phone's push is refused
// rather than truncated on the way.
export const pushMessageMaxBytes = 4096;

const mustBeObject = 'A push message must be an object';
const needsNotification = 'A push message needs a "notification" with a title and a body';
const titleAndBody = 'A push message needs a "notification" whose "title" and "body" are texts';

const notificationFields = { title: v.string(titleAndBody), body: v.string(titleAndBody) };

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

// A message as a device reads it.
export const pushMessageSchema = v.pipe(
  record(mustBeObject),
  v.object(
    {
      notification: v.pipe(record(needsNotification), v.object(notificationFields, titleAndBody)),
      data: v.optional(dataSchema),
    },
    needsNotification,
  ),
);

// A message as the server takes it to send.
export const outgoingPushMessageSchema = v.pipe(
  record(mustBeObject),
  onlyFields(['notification', 'data'], (field) => `A push message has no field "${field}"`),
  v.object(
    {
      notification: v.pipe(
        record(needsNotification),
        onlyFields(
          ['title', 'body'],
          (field) => `A push message has no field "${field}" in its notification`,
        ),
        v.object(notificationFields, titleAndBody),
      ),
      data: v.optional(dataSchema),
    },
    needsNotification,
  ),
  v.check(
    (message) => utf8Length(JSON.stringify(message)) <= pushMessageMaxBytes,
    `A push message may take at most ${pushMessageMaxBytes} bytes`,
  ),
);

export type PushMessage = v.InferOutput<typeof pushMessageSchema>;

// A fresh copy holding just the message's fields, or why the value is no message.
export function readPushMessage(value: unknown): Parsed<PushMessage> {
  return parseWith(pushMessageSchema, value);
}

// A fresh copy of a message the server may send, or why it may not.
export function parseOutgoingPushMessage(value: unknown): Parsed<PushMessage> {
  return parseWith(outgoingPushMessageSchema, value);
}
