/*
 * Each test builds its own queue with createAlertQueue, so no state carries over and no reset is
 * needed.
 */
import { describe, expect, test, vi } from 'vitest';
import { createAlertQueue } from './alertQueue';

describe('the alert queue', () => {
  test('a tap that arrives for an alert already closed does not answer the next one', () => {
    const queue = createAlertQueue();
    const first = vi.fn();
    const second = vi.fn();
    queue.push('First', undefined, [{ text: 'Yes', onPress: first }]);
    queue.push('Second', undefined, [{ text: 'Yes', onPress: second }], { cancelable: true });
    const shown = queue.current();
    if (!shown) throw new Error('expected an alert');
    const yes = shown.buttons[0];
    if (!yes) throw new Error('expected a button');

    queue.press(shown.id, yes);
    // The head is now the second alert with another id, so this press closes nothing and runs no
    // handler.
    queue.press(shown.id, yes);
    // Second is cancelable, so only the id check keeps it open.
    queue.dismiss(shown.id);

    expect(first).toHaveBeenCalledTimes(1);
    expect(second).not.toHaveBeenCalled();
    expect(queue.current()?.title).toBe('Second');
  });

  test('listeners hear every change and stop hearing once unsubscribed', () => {
    const queue = createAlertQueue();
    const listener = vi.fn();
    const unsubscribe = queue.subscribe(listener);
    queue.push('One');
    queue.clear();
    unsubscribe();
    queue.push('Two');
    // One push and one clear make two; the later push goes unheard.
    expect(listener).toHaveBeenCalledTimes(2);
  });
});
