import { describe, expect, test } from 'vitest';
import { parsePushMessage, pushMessageMaxBytes } from './pushMessage';

describe('push message shape', () => {
  test.each([
    ['title and body', { notification: { title: 'New brand', body: 'Lumen & Oak is listed' } }],
    [
      'data of texts',
      {
        notification: { title: 'Hi', body: '' },
        data: { emoji: '🛍️', landing: 'create-post', image: 'https://x.test/a.png' },
      },
    ],
    ['empty data', { notification: { title: '', body: '' }, data: {} }],
  ])('accepts %s', (_name, message) => {
    expect(parsePushMessage(message)).toEqual(message);
  });

  test('keeps a "__proto__" data key as a plain field', () => {
    const message = parsePushMessage(
      JSON.parse('{"notification":{"title":"a","body":"b"},"data":{"__proto__":"x"}}'),
    );
    expect(Object.getPrototypeOf(message.data)).toBe(Object.prototype);
    expect(Object.entries(message.data ?? {})).toEqual([['__proto__', 'x']]);
  });

  test.each([
    ['not an object', 'hello', 'must be an object'],
    ['an array', [], 'must be an object'],
    ['no notification', { data: {} }, 'needs a "notification"'],
    ['no body', { notification: { title: 'a' } }, '"title" and "body"'],
    ['a number title', { notification: { title: 1, body: 'b' } }, '"title" and "body"'],
    ['an extra field', { notification: { title: 'a', body: 'b' }, duration: 700 }, 'no field "duration"'],
    [
      'an extra notification field',
      { notification: { title: 'a', body: 'b', sound: 'x' } },
      'no field "sound"',
    ],
    [
      'data that is a list',
      { notification: { title: 'a', body: 'b' }, data: ['x'] },
      'as an object of texts',
    ],
    ['a number in data', { notification: { title: 'a', body: 'b' }, data: { badge: 3 } }, 'not in "badge"'],
    [
      'too many bytes',
      { notification: { title: 'a', body: 'é'.repeat(pushMessageMaxBytes / 2) } },
      `at most ${pushMessageMaxBytes} bytes`,
    ],
  ])('refuses %s', (_name, message, reason) => {
    expect(() => parsePushMessage(message)).toThrow(
      expect.objectContaining({
        code: 'invalid-argument',
        message: expect.stringContaining(reason) as unknown,
      }),
    );
  });
});
