import { act, renderHook } from '@testing-library/react';
import { afterEach, beforeEach, expect, test, vi } from 'vitest';
import { usePaintedOnce } from './usePaintedOnce';

// The frame and the browser's task scheduler are played by hand: frames run when a test says so,
// and so do the tasks posted to the scheduler, with the priority they were posted at.
let frames: FrameRequestCallback[];
let posted: { work: () => void; priority: string | undefined; signal: AbortSignal | undefined }[];

beforeEach(() => {
  vi.useFakeTimers();
  frames = [];
  posted = [];
  vi.stubGlobal('requestAnimationFrame', (callback: FrameRequestCallback) => frames.push(callback));
  vi.stubGlobal('cancelAnimationFrame', (handle: number) => {
    frames[handle - 1] = () => undefined;
  });
  vi.stubGlobal('scheduler', {
    postTask: (work: () => void, options: SchedulerPostTaskOptions = {}) => {
      posted.push({ work, priority: options.priority, signal: options.signal });
      return Promise.resolve();
    },
  });
});

afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

function paintFrame(): void {
  const due = frames;
  frames = [];
  act(() => {
    for (const callback of due) callback(0);
  });
}

function runTasks(): void {
  act(() => {
    for (const task of posted.splice(0)) if (task.signal?.aborted !== true) task.work();
    vi.runAllTimers();
  });
}

test.each([
  { promptly: false, priorities: ['background'] },
  { promptly: true, priorities: ['user-blocking'] },
])('promptly $promptly: false until the frame is painted, then true', ({ promptly, priorities }) => {
  const { result } = renderHook(() => usePaintedOnce({ promptly }));
  expect(result.current).toBe(false);
  runTasks();
  expect(result.current).toBe(false);
  paintFrame();
  expect(posted.map((task) => task.priority)).toEqual(priorities);
  runTasks();
  expect(result.current).toBe(true);
});

test.each([{ promptly: false }, { promptly: true }])(
  'promptly $promptly: nothing is left to run once unmounted, before or after the frame',
  ({ promptly }) => {
    const before = renderHook(() => usePaintedOnce({ promptly }));
    before.unmount();
    paintFrame();
    expect(posted).toEqual([]);

    const after = renderHook(() => usePaintedOnce({ promptly }));
    paintFrame();
    after.unmount();
    expect(posted.every((task) => task.signal?.aborted === true)).toBe(true);
    expect(vi.getTimerCount()).toBe(0);
  },
);

test.each([{ promptly: false }, { promptly: true }])(
  'promptly $promptly: without a task scheduler, a timer after the frame stands in for the task',
  ({ promptly }) => {
    vi.stubGlobal('scheduler', undefined);
    const { result } = renderHook(() => usePaintedOnce({ promptly }));
    runTasks();
    expect(result.current).toBe(false);
    paintFrame();
    expect(result.current).toBe(false);
    runTasks();
    expect(result.current).toBe(true);
  },
);

test('the wait for the frame starts from the render that draws what it is awaited for', () => {
  const { result, rerender } = renderHook(({ drawn }) => usePaintedOnce({ promptly: true, drawn }), {
    initialProps: { drawn: false },
  });
  paintFrame();
  runTasks();
  expect(result.current).toBe(false);

  rerender({ drawn: true });
  expect(result.current).toBe(false);
  paintFrame();
  runTasks();
  expect(result.current).toBe(true);

  // Once painted it stays so.
  rerender({ drawn: false });
  expect(result.current).toBe(true);
});
