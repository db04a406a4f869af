/*
 * Checks when the web scroll view scrolls a focused text field into sight and how far. Each test
 * renders one field, gives it and the view fixed boxes, focuses it and reads the arguments handed
 * to the element's scroll function. The keyboard is played by a stubbed visual viewport that
 * shrinks and fires a resize.
 */
import { act, render, screen } from '@testing-library/react';
import { TextInput, View } from 'react-native';
import { afterEach, describe, expect, test, vi } from 'vitest';
import { KeyboardAwareScrollView } from './KeyboardAwareScrollView.web';

type Box = { top: number; bottom: number };

// jsdom lays nothing out: the scroll view and the field get the boxes a phone would give them.
function placeBox(element: Element, box: Box) {
  vi.spyOn(element, 'getBoundingClientRect').mockReturnValue({
    ...box,
    left: 0,
    right: 390,
    width: 390,
    height: box.bottom - box.top,
    x: 0,
    y: box.top,
    toJSON: () => box,
  });
}

// A phone browser's visual viewport, which shrinks when the keyboard opens.
class FakeVisualViewport extends EventTarget {
  offsetTop = 0;
  constructor(public height: number) {
    super();
  }
  open(keyboardHeight: number) {
    // The height must drop before the event goes out, because the resize listener reads it at
    // once. offsetTop stays 0, so the height alone gives the keyboard's top edge.
    this.height -= keyboardHeight;
    this.dispatchEvent(new Event('resize'));
  }
}

function renderScrollView(field: Box, extraOffset = 0) {
  render(
    <KeyboardAwareScrollView testID="scroll" extraOffset={extraOffset}>
      <View testID="content">
        <TextInput testID="field" />
      </View>
    </KeyboardAwareScrollView>,
  );
  const node = screen.getByTestId('scroll');
  placeBox(node, { top: 0, bottom: 400 });
  // An own property hides the inherited getter. The boxes and this height can be set after
  // rendering because the component measures only on focus or resize, not on mount.
  Object.defineProperty(node, 'clientHeight', { value: 400 });
  const scroll = vi.fn();
  node.scroll = scroll;
  const input = screen.getByTestId('field');
  placeBox(input, field);
  const focus = () => {
    act(() => {
      input.focus();
    });
  };
  return { scroll, focus };
}

afterEach(() => {
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
});

describe('KeyboardAwareScrollView', () => {
  test('a field focused below the visible part scrolls up to its bottom edge', () => {
    // The view shows 0 to 400 and the field ends at 540, so the target is 540 - 400 = 140. The
    // offset of -100 changes nothing while no keyboard covers the view.
    const { scroll, focus } = renderScrollView({ top: 500, bottom: 540 }, -100);
    focus();
    expect(scroll).toHaveBeenLastCalledWith({ top: 140, left: 0, behavior: 'smooth' });
  });

  test('a field already in view stays where it is', () => {
    const { scroll, focus } = renderScrollView({ top: 100, bottom: 140 });
    focus();
    expect(scroll).not.toHaveBeenCalled();
  });

  test('when the keyboard opens over a focused field, the field moves above it and the content makes room', () => {
    const viewport = new FakeVisualViewport(844);
    // The component looks up the visual viewport when its effect runs, so the stub has to be in
    // place before rendering.
    vi.stubGlobal('visualViewport', viewport);
    const { scroll, focus } = renderScrollView({ top: 320, bottom: 360 }, -100);
    focus();
    expect(scroll).not.toHaveBeenCalled();

    // 400 - (844 - 600) - 100: the keyboard hides the bottom 56 points of the view beyond the offset
    act(() => {
      viewport.open(600);
    });

    // With 56 points covered, 344 stay visible, and the field's bottom at 360 needs 360 - 344 =
    // 16. The scroll may be asked for twice, on the resize and again once the padding is in, so
    // the last call is what counts.
    expect(scroll).toHaveBeenLastCalledWith({ top: 16, left: 0, behavior: 'smooth' });
    const content = screen.getByTestId('content').parentElement as HTMLElement;
    expect(content.style.paddingBottom).toBe('56px');
  });
});
