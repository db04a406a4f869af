/*
 * Renders the button in each look to check its size, corners, shadow and press, then checks that a
 * given icon size is the one drawn.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { expect, test, vi } from 'vitest';
import { IconTable } from '@/config/images';
import { RoundIconButton, type RoundIconButtonLook } from './RoundIconButton';

// The raised style comes after the shared round style and overrides its 40 points with 39; the
// radius of 20 stays the same in every look.
test.each<[RoundIconButtonLook, string, boolean]>([
  ['floating', '40px', true],
  ['raised', '39px', true],
  ['flat', '40px', false],
])('a %s button is a %s round button with a shadow: %s, and a press calls onPress', (look, size, shadow) => {
  const onPress = vi.fn();
  render(
    <RoundIconButton icon={IconTable.UPLOAD} look={look} accessibilityLabel="Share" onPress={onPress} />,
  );
  const button = screen.getByRole('button', { name: 'Share' });
  const style = getComputedStyle(button);

  expect([style.width, style.height, style.borderTopLeftRadius]).toEqual([size, size, '20px']);
  // An absent shadow may read as an empty string or as "none", so both count as no shadow.
  expect(style.boxShadow !== '' && style.boxShadow !== 'none').toBe(shadow);
  fireEvent.click(button);
  expect(onPress).toHaveBeenCalledOnce();
});

test('an icon size draws the icon at that size, whatever the look', () => {
  render(<RoundIconButton icon={IconTable.CLOSE} look="floating" iconSize={12} onPress={vi.fn()} />);
  // The size is measured on the element around the img, not on the img itself.
  const icon = screen.getByRole('button').querySelector('img')?.parentElement;
  if (icon === null || icon === undefined) throw new Error('no icon drawn');
  expect([getComputedStyle(icon).width, getComputedStyle(icon).height]).toEqual(['12px', '12px']);
});
