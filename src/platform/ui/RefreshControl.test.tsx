/*
 * Drives the pull-to-refresh control with made-up touch and mouse sequences and watches three
 * things: calls to onRefresh, the control's inline height and the presence of a progress bar. The
 * control is mounted through a ScrollView's refreshControl, and events are sent to a row inside,
 * so they reach the scrolling element by bubbling. Whether a refresh is running is the parent's to
 * say, which the tests do by rendering again with another prop.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { Pressable, ScrollView, Text } from 'react-native';
import { describe, expect, test, vi } from 'vitest';
import { RefreshControl } from './RefreshControl.web';
import { REFRESHING_HEIGHT } from './pullToRefresh';

type ControlOptions = { refreshing?: boolean; enabled?: boolean; onPress?: () => void };

function renderList({ refreshing = false, enabled = true, onPress }: ControlOptions = {}) {
  const onRefresh = vi.fn();
  // A function of the flag, so a later render changes refreshing alone and keeps the same
  // onRefresh mock and the same elements.
  const tree = (isRefreshing: boolean) => (
    <ScrollView
      testID="scroll"
      refreshControl={
        <RefreshControl testID="refresh" refreshing={isRefreshing} onRefresh={onRefresh} enabled={enabled} />
      }
    >
      <Pressable testID="row" onPress={onPress}>
        <Text>A row</Text>
      </Pressable>
    </ScrollView>
  );
  const view = render(tree(refreshing));
  return {
    onRefresh,
    scroll: screen.getByTestId('scroll'),
    // Events start on the content and bubble up to the element that scrolls, as a finger's do.
    row: screen.getByTestId('row'),
    control: screen.getByTestId('refresh'),
    setRefreshing: (isRefreshing: boolean) => {
      view.rerender(tree(isRefreshing));
    },
    unmount: view.unmount,
  };
}

/**
 * A finger's identifier is its place in the list, so [300, 200] is finger 0 at 300 and finger 1 at
 * 200.
 */
const touchList = (ys: number[]) => ys.map((clientY, identifier) => ({ identifier, clientY }));

// jsdom has no Touch to build a TouchEvent from; these are the fields the control and the
// scroll view's own responder read. A lifting finger is given as the changed one.
function touch(target: Element, type: string, ys: number[], changed = ys): Event {
  // It must be cancelable, or preventDefault would leave defaultPrevented false and the scroll
  // check below could not tell a pull from a scroll.
  const event = new Event(type, { bubbles: true, cancelable: true });
  Object.defineProperty(event, 'touches', { value: touchList(ys) });
  Object.defineProperty(event, 'changedTouches', { value: touchList(changed) });
  // act applies the state changes before returning, so a test can read the height straight after
  // each event.
  act(() => {
    target.dispatchEvent(event);
  });
  return event;
}

type Pointer = { pointerType?: string; button?: number };

function mouseDrag(target: Element, ys: number[], { pointerType = 'mouse', button = 0 }: Pointer = {}) {
  // The first position is the press and the rest are moves. A single position gives a press and
  // release with no move between, which is a plain click's pointer sequence.
  const [first = 0, ...rest] = ys;
  const init = { pointerId: 7, pointerType, button, bubbles: true };
  fireEvent.pointerDown(target, { ...init, clientY: first });
  // `buttons` holds the buttons down as bits: 1 the primary, 2 the secondary.
  for (const clientY of rest)
    fireEvent.pointerMove(target, { ...init, buttons: button === 0 ? 1 : 2, clientY });
  fireEvent.pointerUp(target, { ...init, clientY: rest.at(-1) ?? first });
}

const heightOf = (element: HTMLElement) => element.style.height;

describe('RefreshControl', () => {
  type TouchCase = {
    name: string;
    scrollTop?: number;
    enabled?: boolean;
    // finger positions: the first is where it comes down
    ys: number[];
    calls: number;
  };
  // A finger travel of 160 (100 to 260) refreshes and one of 100 does not. The last case ends 300
  // below its start and still must not count, because its first move went up.
  test.each<TouchCase>([
    { name: 'a pull down past the threshold from the top', ys: [100, 120, 260], calls: 1 },
    { name: 'a short pull', ys: [100, 150, 200], calls: 0 },
    { name: 'a pull begun with the content scrolled down', scrollTop: 200, ys: [100, 120, 400], calls: 0 },
    { name: 'a pull with the gesture turned off', enabled: false, ys: [100, 120, 400], calls: 0 },
    { name: 'a finger that first moves up', ys: [100, 90, 400], calls: 0 },
  ])('touch: $name refreshes $calls time(s)', ({ scrollTop = 0, enabled, ys, calls }) => {
    // Cases that leave enabled out pass undefined, which takes the default of true in renderList.
    const { onRefresh, scroll, row } = renderList({ enabled });
    scroll.scrollTop = scrollTop;
    const [first = 0, ...rest] = ys;
    touch(row, 'touchstart', [first]);
    for (const y of rest) touch(row, 'touchmove', [y]);
    // The lifted finger is reported at 0, far above where it came down, yet the first case still
    // refreshes: the pull is judged by the moves before the lift.
    touch(row, 'touchend', [], [0]);
    expect(onRefresh).toHaveBeenCalledTimes(calls);
  });

  test('a pull pushes the content down with resistance and keeps the browser from scrolling', () => {
    const { scroll, row, control } = renderList();
    expect(heightOf(control)).toBe('0px');
    touch(row, 'touchstart', [100]);
    const pull = touch(row, 'touchmove', [200]);
    expect(pull.defaultPrevented).toBe(true);
    // The finger travelled 200 - 100 = 100 and the content moved 50, half as far.
    expect(heightOf(control)).toBe('50px');
    expect(screen.getByRole('progressbar')).toBeTruthy();
    touch(row, 'touchend', [], [0]);
    // A travel of 100 is too short to refresh, so letting go closes the control at once.
    expect(heightOf(control)).toBe('0px');
    expect(screen.queryByRole('progressbar')).toBeNull();

    // An ordinary scroll is the browser's own.
    scroll.scrollTop = 300;
    touch(row, 'touchstart', [300]);
    // The same 100 of travel as before, but with the content scrolled down the move is left
    // uncancelled and the control stays shut.
    expect(touch(row, 'touchmove', [400]).defaultPrevented).toBe(false);
    expect(heightOf(control)).toBe('0px');
  });

  test('a second finger closes the pull without a refresh', () => {
    const { onRefresh, row, control } = renderList();
    touch(row, 'touchstart', [100]);
    touch(row, 'touchmove', [300]);
    // The finger has already travelled 200, enough to refresh if it lifted now. The second finger
    // closes the pull, and the later move and lift by one finger must not bring it back.
    touch(row, 'touchstart', [300, 200]);
    expect(heightOf(control)).toBe('0px');
    touch(row, 'touchmove', [400]);
    touch(row, 'touchend', [], [0]);
    expect(onRefresh).not.toHaveBeenCalled();
  });

  test('while refreshing the spinner stays open, a pull asks for nothing more, and it closes after', () => {
    const { onRefresh, row, control, setRefreshing } = renderList({ refreshing: true });
    expect(screen.getByRole('progressbar')).toBeTruthy();
    expect(heightOf(control)).toBe(`${REFRESHING_HEIGHT}px`);

    touch(row, 'touchstart', [100]);
    touch(row, 'touchmove', [400]);
    touch(row, 'touchend', [], [0]);
    // Both kinds of input travel 300, well past the threshold, so what holds them back is the
    // refresh under way.
    mouseDrag(row, [100, 400]);
    expect(onRefresh).not.toHaveBeenCalled();
    expect(heightOf(control)).toBe(`${REFRESHING_HEIGHT}px`);

    // No gesture happens here: the changed prop alone has to close the control and remove the
    // spinner.
    setRefreshing(false);
    expect(screen.queryByRole('progressbar')).toBeNull();
    expect(heightOf(control)).toBe('0px');
  });

  test.each<{ name: string; pointer: Pointer; ys: number[]; calls: number }>([
    { name: 'a mouse dragged down past the threshold', pointer: {}, ys: [100, 130, 260], calls: 1 },
    { name: 'a short mouse drag', pointer: {}, ys: [100, 150], calls: 0 },
    { name: 'a drag with the right button', pointer: { button: 2 }, ys: [100, 260], calls: 0 },
    // A finger's pointer events come with its touch events, which do the pulling.
    { name: 'a touch pointer', pointer: { pointerType: 'touch' }, ys: [100, 260], calls: 0 },
  ])('pointer: $name refreshes $calls time(s)', ({ pointer, ys, calls }) => {
    const { onRefresh, scroll, row } = renderList();
    scroll.setPointerCapture = vi.fn();
    mouseDrag(row, ys, pointer);
    expect(onRefresh).toHaveBeenCalledTimes(calls);
  });

  test('a mouse let go outside the view before pulling does not pull when it comes back', () => {
    const { onRefresh, row, control } = renderList();
    const init = { pointerId: 7, pointerType: 'mouse', bubbles: true };
    fireEvent.pointerDown(row, { ...init, button: 0, buttons: 1, clientY: 100 });
    // A move with no buttons down means the release happened where the view could not see it. The
    // mouse is 200 below the press by now, which would be a full pull if the button were still
    // held.
    fireEvent.pointerMove(row, { ...init, buttons: 0, clientY: 300 });
    expect(heightOf(control)).toBe('0px');
    fireEvent.pointerUp(row, { ...init, button: 0, buttons: 0, clientY: 300 });
    expect(onRefresh).not.toHaveBeenCalled();
  });

  test('the click that ends a mouse pull does not press what the mouse was over; a plain click does', () => {
    const onPress = vi.fn();
    const { onRefresh, scroll, row } = renderList({ onPress });
    const capture = vi.fn();
    scroll.setPointerCapture = capture;
    mouseDrag(row, [100, 260]);
    // Firing pointerup does not produce a click here as a real mouse would, so the click is sent
    // by hand.
    fireEvent.click(row);
    expect(onRefresh).toHaveBeenCalledTimes(1);
    expect(onPress).not.toHaveBeenCalled();
    expect(capture).toHaveBeenCalledTimes(1);

    // The browser sends a captured pointer's click to the scroll element: a plain click must not
    // be captured, or no row could be pressed.
    capture.mockClear();
    mouseDrag(row, [100]);
    fireEvent.click(row);
    // This also shows that the blocking of clicks ended with the pull and does not swallow the
    // next real one.
    expect(onPress).toHaveBeenCalledTimes(1);
    expect(capture).not.toHaveBeenCalled();
  });

  test('once unmounted it no longer listens', () => {
    const { onRefresh, scroll, unmount } = renderList();
    // The detached element is still held and still delivers events to listeners bound directly to
    // it, so a listener left behind would show up as a call to onRefresh.
    unmount();
    touch(scroll, 'touchstart', [100]);
    touch(scroll, 'touchmove', [400]);
    touch(scroll, 'touchend', [], [0]);
    mouseDrag(scroll, [100, 400]);
    expect(onRefresh).not.toHaveBeenCalled();
  });
});
