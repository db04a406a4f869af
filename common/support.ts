import * as v from 'valibot';
import { onlyFields, record } from './schema';

// The support chat between a partner and the support team, as the server keeps it and the app's
// messenger panel shows it.

export const maxSupportMessageLength = 2000;

const wrongShape = 'A support message is { id, from, text, createdAt }';

// One message of a conversation, as the server answers it. The panel draws whatever passes.
export const supportMessageSchema = v.pipe(
  record(wrongShape),
  v.object(
    {
      id: v.pipe(v.string(wrongShape), v.nonEmpty(wrongShape)),
      from: v.picklist(['partner', 'support'], wrongShape),
      text: v.string(wrongShape),
      createdAt: v.string(wrongShape),
    },
    wrongShape,
  ),
);

export type SupportMessage = v.InferOutput<typeof supportMessageSchema>;
export type SupportSender = SupportMessage['from'];

export const supportConversationSchema = v.pipe(
  record('A conversation is { messages }'),
  v.object({ messages: v.array(supportMessageSchema, wrongShape) }, 'A conversation is { messages }'),
);

function codePointCount(text: string): number {
  let count = 0;
  for (const _ of text) count += 1;
  return count;
}

// What a partner sends. The length that counts is the trimmed text's, in characters rather than
// UTF-16 units, so an emoji is one.
export const supportPostSchema = v.pipe(
  record('The body must be an object'),
  onlyFields(['text'], (field) => `Unknown field "${field}"`),
  v.object(
    {
      text: v.pipe(
        v.string('The text must be a string'),
        v.trim(),
        v.check((text) => text !== '', 'A message needs some text'),
        v.check(
          (text) => codePointCount(text) <= maxSupportMessageLength,
          `A message may be at most ${maxSupportMessageLength} characters long`,
        ),
      ),
    },
    'The text must be a string',
  ),
);
