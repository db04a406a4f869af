/*
 * Renders the bar and reads back the fill's width, the value announced to assistive technology and
 * the two colours.
 */
import { render, screen } from '@testing-library/react';
import { describe, expect, test } from 'vitest';
import { PROGRESS_FILL_TEST_ID, ProgressBar } from './ProgressBar';

describe('ProgressBar', () => {
  // Each row checks the drawn width and the announced value together, so the two cannot drift
  // apart. NaN has its own row because comparing with the limits alone would not catch it.
  test.each([
    [0.25, '25%', '25'],
    [0.75, '75%', '75'],
    [1, '100%', '100'],
    // out-of-range progress stays inside the track
    [1.4, '100%', '100'],
    [-0.2, '0%', '0'],
    [Number.NaN, '0%', '0'],
  ])('progress %d fills %s of the track', (progress, width, announced) => {
    render(<ProgressBar progress={progress} />);
    expect(screen.getByTestId(PROGRESS_FILL_TEST_ID).style.width).toBe(width);
    expect(screen.getByRole('progressbar').getAttribute('aria-valuenow')).toBe(announced);
  });

  test('the track and the fill take the given colours', () => {
    render(<ProgressBar progress={0.5} trackColor="rgb(1, 2, 3)" fillColor="rgb(4, 5, 6)" />);
    expect(getComputedStyle(screen.getByRole('progressbar')).backgroundColor).toBe('rgb(1, 2, 3)');
    expect(getComputedStyle(screen.getByTestId(PROGRESS_FILL_TEST_ID)).backgroundColor).toBe('rgb(4, 5, 6)');
  });
});
