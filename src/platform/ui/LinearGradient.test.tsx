/*
 * Renders a horizontal two-colour gradient around a text and checks the resulting CSS, the kept
 * corner radius and the nesting of the child.
 */
import { render, screen } from '@testing-library/react';
import { Text } from 'react-native';
import { describe, expect, test } from 'vitest';
import { LinearGradient } from './index';

describe('LinearGradient', () => {
  test('paints the gradient behind its children and keeps the caller’s style', () => {
    render(
      <LinearGradient
        testID="gradient"
        colors={['#75D1ED', '#ECC9BA']}
        start={{ x: 0, y: 0 }}
        end={{ x: 1, y: 0 }}
        style={{ borderRadius: 12 }}
      >
        <Text>Inside</Text>
      </LinearGradient>,
    );
    const view = screen.getByTestId('gradient');
    // Left to right is 90deg in CSS, and hex colours read back as rgb: 75, D1, ED become 117, 209,
    // 237.
    expect(view.style.backgroundImage).toBe(
      'linear-gradient(90deg, rgb(117, 209, 237) 0%, rgb(236, 201, 186) 100%)',
    );
    expect(getComputedStyle(view).borderTopLeftRadius).toBe('12px');
    expect(screen.getByText('Inside').closest('[data-testid="gradient"]')).toBe(view);
  });
});
