/*
 * Checks the verdict on one entry, then whether a list of entries fails the suite, then the
 * printed report. The suite result and the report's verdict column both rest on verdictOf, so its
 * cases come first and cover the limits. Cases that need a cap or a spread add it on top of what
 * the figure helper returns.
 */
import { describe, expect, test } from 'vitest';
import { formatReport, suiteFailed, verdictOf, type Entry } from './report';

const figure = (value: number, baseline: number, budget?: number): Entry => ({
  name: 'size',
  unit: 'KiB',
  value,
  baseline,
  ...(budget === undefined ? {} : { budget }),
});

describe('verdictOf', () => {
  // 150.4 / 100 is 1.504, which prints as 1.50 but is over 1.5, so comparing the rounded ratio
  // would wrongly pass it. A zero baseline makes the ratio infinite, hence ERROR. 140 / 20 is 7,
  // yet with a cap and no budget the ratio does not decide.
  test.each([
    ['under the budget', figure(140, 100, 1.5), 'PASS'],
    ['exactly at the budget', figure(150, 100, 1.5), 'PASS'],
    ['just over the budget, though it rounds to it', figure(150.4, 100, 1.5), 'FAIL'],
    ['without a budget', figure(900, 100), '-'],
    ['with a zero baseline', figure(10, 0, 1.5), 'ERROR'],
    ['under its cap, whatever the ratio', { ...figure(140, 20), cap: 150 }, 'PASS'],
    ['over its cap', { ...figure(151, 140), cap: 150 }, 'FAIL'],
    ['over its cap though within its budget', { ...figure(151, 140, 1.5), cap: 150 }, 'FAIL'],
    ['when it could not be measured', { name: 'size', error: 'did not build' }, 'ERROR'],
  ])('%s', (_, entry, expected) => {
    expect(verdictOf(entry)).toBe(expected);
  });
});

describe('suiteFailed', () => {
  test.each([
    ['all pass or are only watched', [figure(1, 1, 1.5), figure(9, 1)], false],
    ['one breaks its budget', [figure(1, 1, 1.5), figure(2, 1, 1.5)], true],
    ['one could not be measured', [figure(1, 1, 1.5), { name: 'time', error: 'timed out' }], true],
  ])('%s', (_, entries, expected) => {
    expect(suiteFailed(entries)).toBe(expected);
  });
});

test('formatReport aligns the columns and says why a figure is missing', () => {
  const lines = formatReport([
    figure(151, 100, 1.5),
    { name: 'time to first screen', error: 'timed out' },
  ]).split('\n');
  expect(lines[0]).toMatch(/^figure +\| +value \| +baseline \| ratio \| budget +\| verdict$/);
  // Index 1 holds the dashed rule, so the first entry is at index 2.
  expect(lines[2]).toMatch(/^size +\| 151\.0 KiB \| 100\.0 KiB \| +1\.51 \| <= 1\.50 \| FAIL$/);
  expect(lines[3]).toMatch(/^time to first screen \| +- \| +- \| +- \| - +\| ERROR$/);
  const pipes = (line: string) => [...line.matchAll(/\|/g)].map((match) => match.index);
  expect(pipes(lines[2] ?? '')).toEqual(pipes(lines[0] ?? ''));
  expect(lines.at(-1)).toBe('time to first screen: timed out');
});

test("formatReport prints each figure's quartiles and range, and the ratio they allow", () => {
  const spread = (q1: number, q3: number, min: number, max: number) => ({
    median: (q1 + q3) / 2,
    q1,
    q3,
    min,
    max,
  });
  const lines = formatReport([
    { ...figure(12, 10, 1.5), spread: { value: spread(11, 13, 10, 15), baseline: spread(9, 11, 8, 12) } },
    figure(1, 1),
  ]).split('\n');
  // The ratio's low end is 11 / 11 = 1.00 and its high end 13 / 9 = 1.44. The second figure is
  // also named size but has no spread, so it adds no line.
  expect(lines.filter((line) => line.startsWith('size:'))).toEqual([
    'size: quartiles (range) 11.0–13.0 (10.0–15.0) against 9.0–11.0 (8.0–12.0) KiB, ratio 1.00–1.44',
  ]);
});

test('formatReport shows a cap in the budget column, in the figure’s unit', () => {
  const lines = formatReport([{ ...figure(151, 140), unit: 'MB', cap: 150 }]).split('\n');
  expect(lines[2]).toMatch(/\| <= 150\.0 MB \| FAIL$/);
});
