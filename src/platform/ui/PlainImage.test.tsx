/*
 * Checks that the outer view carries size, corners and position while the image element inside
 * carries the source and the fit. Tests find the view by its test id and reach the picture through
 * it.
 */
import { render, screen } from '@testing-library/react';
import { describe, expect, test } from 'vitest';
import { PlainImage } from './index';

const icon = { uri: '/assets/Upload@3x.png', width: 24, height: 24 };

function pictureIn(box: HTMLElement): HTMLImageElement {
  const picture = box.querySelector('img');
  // Throwing here also narrows the type, so callers get an element and never null.
  if (picture === null) throw new Error('no image element in the box');
  return picture;
}

describe('PlainImage', () => {
  test('draws the source in its box, sized by the source when the style gives no size', () => {
    render(<PlainImage testID="icon" source={icon} />);
    const box = screen.getByTestId('icon');
    expect(pictureIn(box).getAttribute('src')).toBe(icon.uri);
    expect(getComputedStyle(box).width).toBe('24px');
    expect(getComputedStyle(box).height).toBe('24px');
  });

  test('takes the size, corners and position from its style over the source’s size', () => {
    // This source has no size of its own, so the 48 by 48 can come from the style alone.
    render(
      <PlainImage
        testID="avatar"
        source={{ uri: 'https://pictures.example/maya.jpg' }}
        style={{ width: 48, height: 48, borderRadius: 24, position: 'absolute', top: 0 }}
      />,
    );
    const box = getComputedStyle(screen.getByTestId('avatar'));
    expect([box.width, box.height, box.borderTopLeftRadius, box.position, box.overflowX]).toEqual([
      '48px',
      '48px',
      '24px',
      'absolute',
      'hidden',
    ]);
  });

  // The undefined row covers the default, which must act like cover. Stretch and center have no
  // object-fit value of the same name, so they map to fill and scale-down.
  test.each([
    [undefined, 'cover'],
    ['cover', 'cover'],
    ['contain', 'contain'],
    ['stretch', 'fill'],
    ['center', 'scale-down'],
  ] as const)('resize mode %s fits the picture with object-fit %s', (resizeMode, objectFit) => {
    render(<PlainImage testID="picture" source={icon} resizeMode={resizeMode} />);
    expect(pictureIn(screen.getByTestId('picture')).style.objectFit).toBe(objectFit);
  });

  test('leaves touches and drags to the view it sits in', () => {
    render(<PlainImage testID="icon" source={icon} />);
    const picture = pictureIn(screen.getByTestId('icon'));
    // React writes a false draggable as the text "false", and the empty alt marks the picture as
    // decorative.
    expect([picture.style.pointerEvents, picture.getAttribute('draggable'), picture.alt]).toEqual([
      'none',
      'false',
      '',
    ]);
  });
});
