/*
 * Renders the control and checks what a press reports, which colours apply and where the highlight
 * rests. The usual track of 304 points with three tabs keeps the numbers round: (304 - 4) / 3
 * makes each segment 100 points wide. The selection moves only when a test renders again with
 * another currentIndex, since the control does not keep one of its own.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, test, vi } from 'vitest';
import { getWindowSize } from '@/platform/ui';
import { HIGHLIGHT_TEST_ID, SegmentedControl, type SegmentedControlProps } from './SegmentedControl';

const TABS = ['My shop', 'My earnings', 'Payouts'];

/**
 * The given props are spread last, so they win over the defaults; even `width: undefined` takes
 * the 304 away. The spy is returned so that a later rerender can pass the same onChange.
 */
function renderControl(props: Partial<SegmentedControlProps> = {}) {
  const onChange = vi.fn();
  const view = render(
    <SegmentedControl tabs={TABS} currentIndex={0} onChange={onChange} width={304} {...props} />,
  );
  return { onChange, ...view };
}

const colorOf = (label: string) => getComputedStyle(screen.getByText(label)).color;

describe('SegmentedControl', () => {
  // With segment 1 selected, the row for index 1 presses the current segment and the other two
  // press a different one.
  test.each([0, 1, 2])('pressing segment %i reports it, also when it is already selected', (index) => {
    const { onChange } = renderControl({ currentIndex: 1 });

    fireEvent.click(screen.getAllByRole('tab')[index] as HTMLElement);

    expect(onChange).toHaveBeenCalledExactlyOnceWith(index);
    // the parent owns the selection
    expect(screen.getAllByRole('tab')[1]?.getAttribute('aria-selected')).toBe('true');
  });

  // The last segment is selected, so "My shop" shows the plain label colour and "Payouts" the
  // active one.
  test.each([
    { theme: 'LIGHT' as const, track: 'rgb(229, 229, 234)', text: 'rgb(0, 0, 0)', active: 'rgb(0, 0, 0)' },
    {
      theme: 'DARK' as const,
      track: 'rgb(74, 85, 104)',
      text: 'rgb(255, 255, 255)',
      active: 'rgb(255, 255, 255)',
    },
  ])('the $theme theme colours the track and labels', ({ theme, track, text, active }) => {
    renderControl({ theme, currentIndex: 2 });

    expect(getComputedStyle(screen.getByRole('tablist')).backgroundColor).toBe(track);
    expect(colorOf('My shop')).toBe(text);
    expect(colorOf('Payouts')).toBe(active);
  });

  // Here the first segment is selected, so "My shop" must take activeTextColor and "My earnings"
  // textColor. Each given colour differs from the DARK one it replaces, so a fallback to the theme
  // would show.
  test('given colours win over the theme', () => {
    renderControl({
      theme: 'DARK',
      currentIndex: 0,
      segmentedControlBackgroundColor: 'rgb(240, 240, 240)',
      activeSegmentBackgroundColor: 'rgb(1, 2, 3)',
      textColor: 'rgb(10, 20, 30)',
      activeTextColor: 'rgb(34, 34, 34)',
    });

    expect(getComputedStyle(screen.getByRole('tablist')).backgroundColor).toBe('rgb(240, 240, 240)');
    expect(getComputedStyle(screen.getByTestId(HIGHLIGHT_TEST_ID)).backgroundColor).toBe('rgb(1, 2, 3)');
    expect(colorOf('My shop')).toBe('rgb(34, 34, 34)');
    expect(colorOf('My earnings')).toBe('rgb(10, 20, 30)');
  });

  test('without a width it spans the window less 16 points on each side', () => {
    renderControl({ width: undefined });

    expect(getComputedStyle(screen.getByRole('tablist')).width).toBe(`${getWindowSize().width - 32}px`);
  });

  test('the highlight is one segment wide', () => {
    renderControl();

    expect(getComputedStyle(screen.getByTestId(HIGHLIGHT_TEST_ID)).width).toBe('100px');
  });

  // Under test, the animation library runs every animation straight to its end value, so the
  // rendered transform is where the spring comes to rest.
  test.each([
    { isRTL: false, offset: 'translateX(200px)' },
    { isRTL: true, offset: 'translateX(-200px)' },
  ])(
    'the highlight goes to the selected segment on first show and on change (rtl $isRTL)',
    ({ isRTL, offset }) => {
      const highlightTransform = () => screen.getByTestId(HIGHLIGHT_TEST_ID).style.transform;
      // Opening on index 2 must already rest at 2 × 100 = 200 points, with the sign turned for
      // right-to-left.
      const { rerender, onChange } = renderControl({ currentIndex: 2, isRTL });
      expect(highlightTransform()).toBe(offset);

      rerender(
        <SegmentedControl tabs={TABS} currentIndex={1} onChange={onChange} width={304} isRTL={isRTL} />,
      );
      expect(highlightTransform()).toBe(isRTL ? 'translateX(-100px)' : 'translateX(100px)');
    },
  );

  // The offset 0 is also where the highlight starts, so the way back works only if the control has
  // remembered the move to 100 in between.
  test('the highlight goes back to the first segment after a change and back', () => {
    const highlightTransform = () => screen.getByTestId(HIGHLIGHT_TEST_ID).style.transform;
    const { rerender, onChange } = renderControl({ currentIndex: 0 });
    const show = (currentIndex: number) => {
      rerender(<SegmentedControl tabs={TABS} currentIndex={currentIndex} onChange={onChange} width={304} />);
    };

    show(1);
    expect(highlightTransform()).toBe('translateX(100px)');
    show(0);
    expect(highlightTransform()).toBe('translateX(0px)');
  });
});
