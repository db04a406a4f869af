import { describe, expect, test } from 'vitest';
import {
  IDLE,
  MAX_PULL_DISTANCE,
  PULL_RESISTANCE,
  REFRESH_THRESHOLD,
  pullDistanceOf,
  shownPullDistance,
  stepPull,
  type PullGesture,
  type PullInput,
} from './pullToRefresh';

const START_Y = 100;
// The finger travel that shows the content pulled exactly to the threshold.
const THRESHOLD_TRAVEL = REFRESH_THRESHOLD / PULL_RESISTANCE;

type PressOptions = { scrollTop?: number; refreshing?: boolean; enabled?: boolean };

function press({ scrollTop = 0, refreshing = false, enabled = true }: PressOptions = {}): PullInput {
  return { type: 'press', y: START_Y, scrollTop, refreshing, enabled };
}

// Finger positions as travel from where it came down.
const moves = (...travels: number[]): PullInput[] =>
  travels.map((travel) => ({ type: 'move', y: START_Y + travel }));

function run(inputs: PullInput[]): { gesture: PullGesture; distances: number[]; refreshes: number } {
  let gesture = IDLE;
  const distances: number[] = [];
  let refreshes = 0;
  for (const input of inputs) {
    const step = stepPull(gesture, input);
    gesture = step.gesture;
    distances.push(pullDistanceOf(gesture));
    if (step.refresh) refreshes += 1;
  }
  return { gesture, distances, refreshes };
}

describe('shownPullDistance', () => {
  test.each([
    { travel: -40, shown: 0 },
    { travel: 0, shown: 0 },
    { travel: 50, shown: 50 * PULL_RESISTANCE },
    { travel: MAX_PULL_DISTANCE / PULL_RESISTANCE, shown: MAX_PULL_DISTANCE },
    { travel: 1000, shown: MAX_PULL_DISTANCE },
  ])('a travel of $travel shows $shown', ({ travel, shown }) => {
    expect(shownPullDistance(travel)).toBe(shown);
  });
});

describe('stepPull', () => {
  test.each<{ name: string; inputs: PullInput[]; refreshes: number }>([
    {
      name: 'a pull down from the top past the threshold',
      inputs: [press(), ...moves(20, THRESHOLD_TRAVEL + 10), { type: 'release' }],
      refreshes: 1,
    },
    {
      name: 'a pull released exactly at the threshold',
      inputs: [press(), ...moves(THRESHOLD_TRAVEL), { type: 'release' }],
      refreshes: 1,
    },
    {
      name: 'a pull released just short of the threshold',
      inputs: [press(), ...moves(THRESHOLD_TRAVEL - 1), { type: 'release' }],
      refreshes: 0,
    },
    {
      name: 'a pull past the threshold taken back before letting go',
      inputs: [press(), ...moves(THRESHOLD_TRAVEL + 40, 20), { type: 'release' }],
      refreshes: 0,
    },
    {
      name: 'a pull past the threshold that the browser cancels',
      inputs: [press(), ...moves(THRESHOLD_TRAVEL + 40), { type: 'cancel' }, { type: 'release' }],
      refreshes: 0,
    },
    {
      name: 'a finger that first moves up, then far down',
      inputs: [press(), ...moves(-5, THRESHOLD_TRAVEL + 40), { type: 'release' }],
      refreshes: 0,
    },
    {
      name: 'a touch that starts with the content scrolled down',
      inputs: [press({ scrollTop: 1 }), ...moves(THRESHOLD_TRAVEL + 40), { type: 'release' }],
      refreshes: 0,
    },
    {
      name: 'a pull while a refresh is under way',
      inputs: [press({ refreshing: true }), ...moves(THRESHOLD_TRAVEL + 40), { type: 'release' }],
      refreshes: 0,
    },
    {
      name: 'a pull with the gesture turned off',
      inputs: [press({ enabled: false }), ...moves(THRESHOLD_TRAVEL + 40), { type: 'release' }],
      refreshes: 0,
    },
    {
      name: 'a release with no finger down',
      inputs: [...moves(THRESHOLD_TRAVEL + 40), { type: 'release' }],
      refreshes: 0,
    },
    {
      name: 'two pulls, one after the other',
      inputs: [
        press(),
        ...moves(THRESHOLD_TRAVEL + 10),
        { type: 'release' },
        press(),
        ...moves(THRESHOLD_TRAVEL + 10),
        { type: 'release' },
      ],
      refreshes: 2,
    },
  ])('$name asks for $refreshes refresh(es)', ({ inputs, refreshes }) => {
    const result = run(inputs);
    expect(result.refreshes).toBe(refreshes);
    expect(result.gesture).toEqual(IDLE);
  });

  test.each<{ name: string; inputs: PullInput[]; distances: number[] }>([
    {
      name: 'a pull down from the top follows the finger with resistance, up to the cap',
      inputs: [press(), ...moves(0, 30, 100, 1000)],
      distances: [0, 0, 15, 50, MAX_PULL_DISTANCE],
    },
    {
      name: 'a pull taken back above where it started closes without scrolling',
      inputs: [press(), ...moves(40, -30, 10)],
      distances: [0, 20, 0, 5],
    },
    {
      name: 'an upward first move stays a scroll',
      inputs: [press(), ...moves(-1, 200)],
      distances: [0, 0, 0],
    },
    {
      name: 'a touch below the top stays a scroll',
      inputs: [press({ scrollTop: 300 }), ...moves(200)],
      distances: [0, 0],
    },
  ])('$name', ({ inputs, distances }) => {
    expect(run(inputs).distances).toEqual(distances);
  });
});
