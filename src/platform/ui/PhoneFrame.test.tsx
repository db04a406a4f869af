/*
 * Checks the size the app is told it has against the frame it is drawn in. Tests set the window's
 * size, fire a resize, then read the size through the plain getter, the hook or the rendered
 * frame.
 */
import { act, render, renderHook, screen } from '@testing-library/react';
import { afterEach, describe, expect, test } from 'vitest';
import { getWindowSize, PhoneFrame, useWindowSize } from './index';

const initial = { width: window.innerWidth, height: window.innerHeight };

function resizeWindow(width: number, height: number) {
  act(() => {
    // Both sizes are set before the event, so a listener that reads the window sees the new pair
    // together.
    Object.assign(window, { innerWidth: width, innerHeight: height });
    window.dispatchEvent(new Event('resize'));
  });
}

afterEach(() => {
  // The window is shared by the tests, so its first size is put back, with a resize to tell
  // listeners still attached.
  resizeWindow(initial.width, initial.height);
});

describe('the app viewport', () => {
  // Wide windows cap the phone at 390 by 844. A height of 720 gives 672, which is 48 less, and at
  // 400 the height stops at 480, taller than the window itself.
  test.each([
    ['a phone fills the window', 375, 667, { width: 375, height: 667 }],
    ['a narrow browser window is the viewport', 600, 500, { width: 600, height: 500 }],
    ['a wide window shows the phone size', 1280, 1000, { width: 390, height: 844 }],
    ['a short wide window shortens the phone', 1280, 720, { width: 390, height: 672 }],
    ['a very short window stops shrinking it', 1280, 400, { width: 390, height: 480 }],
  ])('%s', (_name, width, height, size) => {
    resizeWindow(width, height);
    expect(getWindowSize()).toEqual(size);
  });

  test('the hook follows resizes', () => {
    resizeWindow(1280, 1000);
    const { result } = renderHook(() => useWindowSize());
    expect(result.current).toEqual({ width: 390, height: 844 });
    resizeWindow(414, 896);
    expect(result.current).toEqual({ width: 414, height: 896 });
  });
});

describe('PhoneFrame', () => {
  test('on a wide screen the frame has the reported size and contains fixed layers', () => {
    resizeWindow(1440, 800);
    render(<PhoneFrame>app</PhoneFrame>);
    const frame = screen.getByTestId('phone-frame');
    const { width, height } = getWindowSize();
    // Compared with the reported size rather than fixed numbers, so the frame and what the app
    // measures cannot drift apart.
    expect([frame.style.width, frame.style.height]).toEqual([`${width}px`, `${height}px`]);
    expect(frame.style.position).toBe('relative');
    expect(frame.style.overflow).toBe('hidden');
    expect(frame.style.transform).toBe('translateZ(0)');
    expect(frame.textContent).toBe('app');
  });

  test('on a narrow screen the frame fills the window and turns into a phone when it widens', () => {
    resizeWindow(390, 700);
    render(<PhoneFrame>app</PhoneFrame>);
    const frame = () => screen.getByTestId('phone-frame');
    // The unframed branch sets no width and relies on flex, whose shorthand may read back
    // expanded, hence the loose match on its leading 1.
    expect(frame().style.width).toBe('');
    expect(frame().style.flex).toMatch(/^1/);
    resizeWindow(1024, 900);
    expect([frame().style.width, frame().style.height]).toEqual(['390px', '844px']);
  });
});
