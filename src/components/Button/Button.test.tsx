/*
 * Checks the button through the DOM that its React Native parts become in the browser. One helper
 * renders it and returns the outer element; two others reduce that element to the order of its
 * children and the padding of its label, which the table rows compare. The later groups cover
 * presses, properties passed through to the touchable, and the shadow as the browser computes it.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { View } from 'react-native';
import { describe, expect, test, vi } from 'vitest';
import { Button, type ButtonProps } from './Button';

const icon = <View testID="icon" />;
const child = <View testID="child" />;

/**
 * The props are spread after the test id, so a row that passes its own testID would override it
 * and the lookup below would throw.
 */
function renderButton(props: ButtonProps) {
  render(<Button testID="button" {...props} />);
  return screen.getByTestId('button');
}

// What the button draws, in order: test ids for views, text for the label, "spinner" for the loader.
function contentOf(button: HTMLElement): string[] {
  // Looks at direct children, which works because the content is a fragment and adds no element of
  // its own. The progressbar role is tested before the test id, so a loader with its own id still
  // reads as "spinner".
  return Array.from(button.children, (el) =>
    el.getAttribute('role') === 'progressbar'
      ? 'spinner'
      : (el.getAttribute('data-testid') ?? el.textContent),
  );
}

function labelPadding(label: HTMLElement): { left: string; right: string } {
  // A padding that was never set may come back as an empty string, which is read as 0px so that
  // rows can state both sides.
  const style = getComputedStyle(label);
  return { left: style.paddingLeft || '0px', right: style.paddingRight || '0px' };
}

describe('Button content', () => {
  test.each<{
    name: string;
    props: ButtonProps;
    content: string[];
    padding?: { left: string; right: string };
  }>([
    {
      name: 'loading shows only the spinner',
      props: { loading: true, text: 'Save', icon, children: child },
      content: ['spinner'],
    },
    {
      name: 'icon left pads the label by the default distance',
      props: { text: 'Save', icon, children: child },
      content: ['icon', 'Save', 'child'],
      padding: { left: '16px', right: '0px' },
    },
    {
      name: 'icon left pads the label by iconDistance',
      props: { text: 'Save', icon, iconDistance: 8 },
      content: ['icon', 'Save'],
      padding: { left: '8px', right: '0px' },
    },
    {
      name: 'icon right puts the icon after a label padded on the right',
      props: { text: 'Next', icon, contentType: 'iconRight', children: child },
      content: ['Next', 'icon', 'child'],
      padding: { left: '0px', right: '16px' },
    },
    {
      name: 'icon right without an icon leaves the label unpadded',
      props: { text: 'Next', contentType: 'iconRight' },
      content: ['Next'],
      padding: { left: '0px', right: '0px' },
    },
    {
      name: 'icon left without an icon leaves the label unpadded',
      props: { text: 'Next' },
      content: ['Next'],
      padding: { left: '0px', right: '0px' },
    },
    {
      name: 'icon only still shows a given label after the icon, unpadded',
      props: { text: 'Tag', icon, contentType: 'iconOnly' },
      content: ['icon', 'Tag'],
      padding: { left: '0px', right: '0px' },
    },
    {
      name: 'an empty label is not drawn',
      props: { text: '', icon, contentType: 'iconOnly' },
      content: ['icon'],
    },
  ])('$name', ({ props, content, padding }) => {
    const button = renderButton(props);

    expect(contentOf(button)).toEqual(content);
    // Rows without a padding entry, such as the spinner and the empty label, have no label to
    // measure.
    if (padding && props.text) expect(labelPadding(screen.getByText(props.text))).toEqual(padding);
  });

  test('loaderProps override the spinner defaults', () => {
    const button = renderButton({
      loading: true,
      loaderProps: { color: 'rgb(255, 0, 0)', testID: 'loader' },
    });

    expect(contentOf(button)).toEqual(['spinner']);
    // The colour ends up on an element inside the spinner, not on the spinner itself, so the inner
    // markup is searched.
    expect(screen.getByTestId('loader').innerHTML).toContain('rgb(255, 0, 0)');
  });
});

describe('Button touches', () => {
  test.each([
    { name: 'presses call onPress', disabled: false, loading: false, calls: 1 },
    { name: 'a loading button stays pressable', disabled: false, loading: true, calls: 1 },
    { name: 'a disabled button ignores presses', disabled: true, loading: false, calls: 0 },
  ])('$name', ({ disabled, loading, calls }) => {
    const onPress = vi.fn();
    const button = renderButton({ text: 'Save', onPress, disabled, loading });

    fireEvent.click(button);

    expect(onPress).toHaveBeenCalledTimes(calls);
  });

  test('other properties reach the touchable unchanged', () => {
    render(<Button testID="share" aria-label="Share my page" role="button" text="Share" />);

    // The lookup by name succeeds only if aria-label arrived, since the visible text is "Share".
    const button = screen.getByRole('button', { name: 'Share my page' });
    expect(button.getAttribute('data-testid')).toBe('share');
  });
});

describe('Button shadow in the browser', () => {
  // A browser draws a shadow as a box around the element: only a filled button keeps it.
  test.each([
    ['a clear button casts none', undefined, false],
    ['a white button keeps its soft shadow', { backgroundColor: 'white' }, true],
  ])('%s', (_, style, shadowed) => {
    const shadow = getComputedStyle(renderButton({ text: 'Go', style })).boxShadow;
    // A shadow counts as invisible when there is none or when its colour ends in zero alpha:
    // "rgba(0, 0, 0, 0)" or "0.00)" matches, "0.23)" does not.
    const invisible = shadow === '' || /,\s*0(\.0+)?\)$/.test(shadow);
    expect(invisible).toBe(!shadowed);
  });
});
