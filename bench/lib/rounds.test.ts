/*
 * Records the calls two fake sides receive, and checks their order and which samples are kept.
 */
import { expect, test } from 'vitest';
import { alternatingRounds } from './rounds';

// Each case runs three rounds in all, so the calls are the same and only the number of rounds
// dropped differs.
test.each([
  { warmups: 0, rounds: 3, calls: 'a0 b0 b1 a1 a2 b2', kept: { a: [0, 1, 2], b: [0, 1, 2] } },
  { warmups: 1, rounds: 2, calls: 'a0 b0 b1 a1 a2 b2', kept: { a: [1, 2], b: [1, 2] } },
  { warmups: 2, rounds: 1, calls: 'a0 b0 b1 a1 a2 b2', kept: { a: [2], b: [2] } },
])('$warmups warm-ups and $rounds rounds: calls $calls', async ({ warmups, rounds, calls, kept }) => {
  const made: string[] = [];
  const side = (name: string) => (round: number) => {
    made.push(`${name}${round}`);
    return Promise.resolve(round);
  };
  const samples = await alternatingRounds({ a: side('a'), b: side('b') }, { rounds, warmups });
  expect(made.join(' ')).toBe(calls);
  expect(samples).toEqual(kept);
});
