/*
 * Exercises the frame's back and forward list as plain data: a case plays a row of events into the
 * empty history, then reads the result through the same queries the navigation state uses. Short
 * letters can serve as addresses because the list only compares them as strings. The first table
 * covers where a row of events ends up, and the second the steps that must be refused. The last
 * test takes a step while another is still pending, which the event player cannot express because
 * it lands a step at once.
 */
import { describe, expect, test } from 'vitest';
import {
  canGoBack,
  canGoForward,
  emptyFrameHistory,
  frameAddress,
  frameLeft,
  frameLoaded,
  frameMovedInPage,
  frameStep,
  type FrameHistory,
} from './frameHistory';

// One event in the frame's life: a load, an in-page move, leaving for an unreadable page, or a
// step that the frame then loads (the load reports where it landed, a redirect perhaps).
type Event =
  | { load: string }
  | { push: string }
  | { replace: string }
  | { leave: true }
  | { step: 'back' | 'forward'; lands?: string };

/**
 * Folds the events from left to right, each result feeding the next. Histories are never changed
 * in place, so all cases can share one empty history. An event is told by the key it carries, and
 * what is left after the four checks is a step.
 */
function play(events: readonly Event[]): FrameHistory {
  return events.reduce<FrameHistory>((history, event) => {
    if ('load' in event) return frameLoaded(history, event.load);
    if ('push' in event) return frameMovedInPage(history, event.push, 'push');
    if ('replace' in event) return frameMovedInPage(history, event.replace, 'replace');
    if ('leave' in event) return frameLeft(history);
    const next = frameStep(history, event.step);
    // A row that steps off the list fails here instead of going on with an unchanged history;
    // refused steps are tested by calling frameStep directly.
    if (next === null) throw new Error(`nowhere to step ${event.step}`);
    // The load must go into the history that frameStep returned: its pending index makes the load
    // overwrite that entry instead of adding one. With a, b, c and a step back landing on b2,
    // pending is 1 and the list becomes a, b2, c.
    return frameLoaded(next.history, event.lands ?? next.url);
  }, emptyFrameHistory);
}

const state = (history: FrameHistory) => ({
  url: frameAddress(history),
  back: canGoBack(history),
  forward: canGoForward(history),
});

describe('the frame history', () => {
  test.each<[string, Event[], { url: string; back: boolean; forward: boolean }]>([
    ['before any load', [], { url: '', back: false, forward: false }],
    ['after the first page', [{ load: 'a' }], { url: 'a', back: false, forward: false }],
    ['after a second page', [{ load: 'a' }, { load: 'b' }], { url: 'b', back: true, forward: false }],
    ['a reload adds nothing', [{ load: 'a' }, { load: 'a' }], { url: 'a', back: false, forward: false }],
    [
      'a step back',
      [{ load: 'a' }, { load: 'b' }, { step: 'back' }],
      { url: 'a', back: false, forward: true },
    ],
    [
      'a step back and forward again',
      [{ load: 'a' }, { load: 'b' }, { step: 'back' }, { step: 'forward' }],
      { url: 'b', back: true, forward: false },
    ],
    [
      'a new page after a step back drops what lay ahead',
      [{ load: 'a' }, { load: 'b' }, { step: 'back' }, { load: 'c' }],
      { url: 'c', back: true, forward: false },
    ],
    [
      'a step that is redirected keeps its place in the list',
      [{ load: 'a' }, { load: 'b' }, { load: 'c' }, { step: 'back', lands: 'b2' }],
      { url: 'b2', back: true, forward: true },
    ],
    [
      'a fragment pushed within the page',
      [{ load: 'a' }, { push: 'a#more' }],
      { url: 'a#more', back: true, forward: false },
    ],
    [
      'a fragment reported twice is one entry',
      [{ load: 'a' }, { push: 'a#more' }, { push: 'a#more' }],
      { url: 'a#more', back: true, forward: false },
    ],
    [
      'a replaced address takes the entry’s place',
      [{ load: 'a' }, { load: 'b' }, { replace: 'b?page=2' }],
      { url: 'b?page=2', back: true, forward: false },
    ],
    [
      'an unreadable page after the first one reports no readable address and can step back to it',
      [{ load: 'a' }, { leave: true }],
      { url: 'about:blank', back: true, forward: false },
    ],
    [
      'an unreadable first page has nothing to step back to',
      [{ leave: true }],
      { url: 'about:blank', back: false, forward: false },
    ],
    [
      'leaving drops what lay ahead',
      [{ load: 'a' }, { load: 'b' }, { step: 'back' }, { leave: true }],
      { url: 'about:blank', back: true, forward: false },
    ],
    [
      'a second unreadable page in a row still steps back to the last readable one',
      [{ load: 'a' }, { leave: true }, { leave: true }, { step: 'back' }],
      { url: 'a', back: false, forward: false },
    ],
    [
      'a step back from an unreadable page returns to the last readable one',
      [{ load: 'a' }, { load: 'b' }, { leave: true }, { step: 'back' }],
      { url: 'b', back: true, forward: false },
    ],
  ])('%s', (_name, events, expected) => {
    // On an unreadable page going back needs only an index of 0 or more, while on a readable one
    // the position must be above 0. So after one load and a leave, back is true although the list
    // holds a single entry.
    expect(state(play(events))).toEqual(expected);
  });

  test.each<[string, Event[], 'back' | 'forward']>([
    ['back from the first page', [{ load: 'a' }], 'back'],
    ['forward from the newest page', [{ load: 'a' }, { load: 'b' }], 'forward'],
    [
      'forward from an unreadable page',
      [{ load: 'a' }, { load: 'b' }, { step: 'back' }, { leave: true }],
      'forward',
    ],
  ])('offers no step %s', (_name, events, direction) => {
    expect(frameStep(play(events), direction)).toBeNull();
  });

  // From a, b, c the index is 2 and the first step sets pending to 1. The second step counts from
  // that pending 1 and so aims at 0; counted from the index, it would ask for b again.
  test('a second step before the first has landed goes on from where the first was going', () => {
    const history = play([{ load: 'a' }, { load: 'b' }, { load: 'c' }]);
    const first = frameStep(history, 'back');
    const second = first && frameStep(first.history, 'back');
    expect(second?.url).toBe('a');
    // The fallback only satisfies the type, since a null second step has already failed the line
    // above. Landing moves the index to 0 and keeps b and c ahead.
    expect(state(frameLoaded(second?.history ?? history, 'a'))).toEqual({
      url: 'a',
      back: false,
      forward: true,
    });
  });
});
