/*
 * Each test in the first group mounts UiLayers, raises alerts through Alert.alert and then reads
 * or clicks the resulting DOM. The second group mounts nothing and works the same queue through
 * alertTesting. That queue is one module-level object which outlives every render, so tests share
 * it unless it is reset between them.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, test, vi } from 'vitest';
import { Alert, UiLayers } from './index';
import { alertTesting } from '@/test/alertTesting';

afterEach(() => {
  // Some tests end with an alert still open, such as the tap inside the dialog; left in the queue,
  // it would stay at the head and hide the next test's alert.
  alertTesting.reset();
});

// Alerts are raised outside React's event handlers, as a service's failure would raise them.
function raise(...args: Parameters<typeof Alert.alert>) {
  // Pushing to the queue notifies the mounted layer at once; act flushes that re-render, so
  // callers can query the dialog on the next line.
  act(() => {
    Alert.alert(...args);
  });
}

function dialog() {
  // getByRole throws on no match and on several, so each use also asserts that exactly one dialog
  // is open.
  return screen.getByRole('alertdialog');
}

function buttonTexts() {
  // Buttons come back in document order, which is what the arrangement tests compare.
  return within(dialog())
    .getAllByRole('button')
    .map((button) => button.textContent);
}

describe('alerts', () => {
  test('nothing is drawn while no alert is raised', () => {
    render(<UiLayers />);
    expect(screen.queryByRole('alertdialog')).toBeNull();
  });

  test('the dialog shows the title and message and is named by its title', () => {
    render(<UiLayers />);
    raise('Connection lost', 'Try again in a moment.');
    // textContent joins title, message and button without separators, so this one string also pins
    // their order.
    expect(dialog()).toHaveProperty('textContent', 'Connection lostTry again in a moment.OK');
    const title = screen.getByText('Connection lost');
    expect(dialog().getAttribute('aria-labelledby')).toBe(title.id);
  });

  test('without buttons a single OK closes the alert', () => {
    render(<UiLayers />);
    raise('Saved');
    expect(buttonTexts()).toEqual(['OK']);
    fireEvent.click(screen.getByRole('button', { name: 'OK' }));
    expect(screen.queryByRole('alertdialog')).toBeNull();
  });

  test('alerts raised together show one at a time, in order', () => {
    render(<UiLayers />);
    raise('First');
    raise('Second');
    raise('Third');
    const seen: string[] = [];
    for (let step = 0; step < 3; step += 1) {
      seen.push(within(dialog()).getAllByText(/First|Second|Third/)[0]?.textContent ?? '');
      // Each OK removes the head of the queue, so the count stays at one while the title moves
      // from First to Third.
      expect(screen.getAllByRole('alertdialog')).toHaveLength(1);
      fireEvent.click(screen.getByRole('button', { name: 'OK' }));
    }
    expect(seen).toEqual(['First', 'Second', 'Third']);
    expect(screen.queryByRole('alertdialog')).toBeNull();
  });

  test('a button closes the alert before its handler runs', () => {
    render(<UiLayers />);
    const shownWhenPressed: boolean[] = [];
    const onPress = vi.fn(() => {
      // Records whether the alert is still queued while the handler runs; closing after the
      // handler would record true here.
      shownWhenPressed.push(alertTesting.raised().length > 0);
    });
    raise('Delete post?', undefined, [
      { text: 'Cancel', style: 'cancel' },
      { text: 'Delete', style: 'destructive', onPress },
    ]);
    fireEvent.click(screen.getByRole('button', { name: 'Delete' }));
    expect(onPress).toHaveBeenCalledTimes(1);
    expect(shownWhenPressed).toEqual([false]);
  });

  test('a handler that raises another alert gets it shown next', () => {
    render(<UiLayers />);
    raise('Step one', undefined, [
      {
        text: 'Next',
        // The alert is already closed when this runs, so Step two enters an empty queue and is
        // shown straight away.
        onPress: () => {
          Alert.alert('Step two');
        },
      },
    ]);
    fireEvent.click(screen.getByRole('button', { name: 'Next' }));
    expect(screen.getByText('Step two')).toBeTruthy();
  });

  test('cancel sits left of two buttons and in bold; destructive is red', () => {
    render(<UiLayers />);
    raise('Leave?', 'Your changes are lost.', [
      { text: 'Leave', style: 'destructive' },
      { text: 'Stay', style: 'cancel' },
    ]);
    // Leave was passed first, so this order can only come from the arrangement.
    expect(buttonTexts()).toEqual(['Stay', 'Leave']);
    const stay = getComputedStyle(screen.getByText('Stay'));
    const leave = getComputedStyle(screen.getByText('Leave'));
    expect(stay.fontWeight).toBe('bold');
    expect(leave.fontWeight).not.toBe('bold');
    expect(leave.color).toBe('rgb(255, 59, 48)');
    expect(stay.color).not.toBe(leave.color);
  });

  test('three buttons stack with cancel at the bottom', () => {
    render(<UiLayers />);
    raise('Photo', undefined, [{ text: 'Cancel', style: 'cancel' }, { text: 'Camera' }, { text: 'Library' }]);
    expect(buttonTexts()).toEqual(['Camera', 'Library', 'Cancel']);
  });

  // Columns after the name: cancelable, expected onDismiss calls, and whether the dialog remains.
  test.each([
    ['a cancelable alert closes on a tap outside it and reports it', true, 1, false],
    ['any other alert stays', false, 0, true],
  ])('%s', (_name, cancelable, dismissCalls, stillShown) => {
    render(<UiLayers />);
    const onDismiss = vi.fn();
    const onPress = vi.fn();
    raise('Choose', undefined, [{ text: 'Fine', onPress }], { cancelable, onDismiss });
    fireEvent.click(screen.getByTestId('alert-backdrop'));
    expect(onDismiss).toHaveBeenCalledTimes(dismissCalls);
    expect(screen.queryByRole('alertdialog') !== null).toBe(stillShown);
    // Dismissing reports through onDismiss only and never counts as pressing a button.
    expect(onPress).not.toHaveBeenCalled();
  });

  test('a tap inside the dialog does not dismiss a cancelable alert', () => {
    render(<UiLayers />);
    raise('Stay open', 'Tapping here is not outside.', undefined, { cancelable: true });
    fireEvent.click(screen.getByText('Tapping here is not outside.'));
    expect(screen.getByRole('alertdialog')).toBeTruthy();
  });
});

describe('alertTesting', () => {
  test('lists the queue and answers the alert on screen', () => {
    const onPress = vi.fn();
    Alert.alert('One', 'first', [{ text: 'Go', onPress }], { cancelable: true });
    Alert.alert('Two');
    expect(alertTesting.raised()).toEqual([
      { title: 'One', message: 'first', buttons: ['Go'], cancelable: true },
      { title: 'Two', buttons: [], cancelable: false },
    ]);
    alertTesting.press('Go');
    expect(onPress).toHaveBeenCalledTimes(1);
    expect(() => {
      // The first press removed One, so the error names Two, now at the head.
      alertTesting.press('Go');
    }).toThrow('The alert "Two" has no button "Go"');
    alertTesting.press('OK');
    expect(alertTesting.raised()).toEqual([]);
  });
});
