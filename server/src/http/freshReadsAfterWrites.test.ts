/*
 * Checks with a stub writer that the wrapper calls readFresh before its promise settles, whether
 * the write resolves or rejects.
 */
import { expect, test } from 'vitest';
import { freshReadsAfterWrites } from './freshReadsAfterWrites';
import type { DocumentWriter } from './documentWriter';

test.each([
  ['answers', () => Promise.resolve({ ok: true as const })],
  ['refuses', () => Promise.reject(new Error('refused'))],
])('once the writer %s, reads are fresh before the caller goes on', async (_how, answer) => {
  // One list takes both marks, so its order shows which came first.
  const events: string[] = [];
  const writer: DocumentWriter = { run: answer, close: () => Promise.resolve() };
  const wrapped = freshReadsAfterWrites(writer, { readFresh: () => events.push('fresh') });
  await wrapped.run(null, { op: 'delete', path: 'Partners/a' }).then(
    () => events.push('caller'),
    () => events.push('caller'),
  );
  expect(events).toEqual(['fresh', 'caller']);
});
