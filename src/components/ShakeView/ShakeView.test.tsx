/*
 * Checks that a shake swings both ways, ends at rest and can be repeated. recordSwings notes the
 * targets asked of Animated.timing and has to be called before the shake; renderShakeView returns
 * the function that triggers one through the ref.
 */
import { act, render, screen } from '@testing-library/react';
import { createRef } from 'react';
import { Animated, Text } from 'react-native';
import { afterEach, describe, expect, test, vi } from 'vitest';
import { ShakeView, type ShakeViewHandle } from './ShakeView';

// The spies sit on the shared Animated object and would otherwise carry over into the next test.
afterEach(() => {
  vi.restoreAllMocks();
});

// Under test the animation library jumps each animation to its end, so the swings are read from
// the animations the view asks for and the rest position from the drawn transform.
function recordSwings(): number[] {
  const swings: number[] = [];
  // Taken before the spy is installed: calling Animated.timing inside the mock would call the mock
  // again without end.
  const timing = Animated.timing.bind(Animated);
  vi.spyOn(Animated, 'timing').mockImplementation((value, config) => {
    // A target can also be an animated value or a pair of coordinates; only plain numbers are
    // recorded.
    if (typeof config.toValue === 'number') swings.push(config.toValue);
    return timing(value, config);
  });
  return swings;
}

function renderShakeView(distance?: number) {
  const ref = createRef<ShakeViewHandle>();
  render(
    <ShakeView ref={ref} testID="box" distance={distance} style={{ padding: 4 }}>
      <Text>content</Text>
    </ShakeView>,
  );
  const shake = () => {
    act(() => {
      ref.current?.shake();
    });
  };
  return { shake };
}

describe('ShakeView', () => {
  test('draws its children at rest until asked to shake', () => {
    const swings = recordSwings();
    renderShakeView();
    expect(screen.getByText('content')).toBeTruthy();
    expect(screen.getByTestId('box').style.transform).toBe('translateX(0px)');
    expect(screen.getByTestId('box').style.padding).toBe('4px');
    expect(swings).toEqual([]);
  });

  test.each([undefined, 16])(
    'shake swings to both sides, no further than the distance (%s), and comes back to rest',
    (distance) => {
      const swings = recordSwings();
      const { shake } = renderShakeView(distance);

      shake();

      // With no distance given the component's own default applies, expected here to be 10.
      const limit = distance ?? 10;
      expect(Math.max(...swings)).toBe(limit);
      expect(Math.min(...swings)).toBe(-limit);
      expect(swings.at(-1)).toBe(0);
      expect(screen.getByTestId('box').style.transform).toBe('translateX(0px)');
    },
  );

  test('every request shakes again', () => {
    const sequence = vi.spyOn(Animated, 'sequence');
    const { shake } = renderShakeView();
    shake();
    shake();
    // One sequence per request, so a second shake that was ignored would leave the count at 1.
    expect(sequence).toHaveBeenCalledTimes(2);
  });
});
