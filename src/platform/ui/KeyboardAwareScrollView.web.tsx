import { useEffect, useRef, useState, type ReactNode } from 'react';
import { ScrollView } from 'react-native';
import { getOS } from '../os';
import type { KeyboardAwareScrollViewProps } from './types';
import { coveredHeight, scrollTargetFor } from './keyboardScroll';

const NON_TEXT_INPUTS = new Set([
  'button',
  'checkbox',
  'color',
  'file',
  'image',
  'radio',
  'range',
  'reset',
  'submit',
]);

// The elements the browser raises an on-screen keyboard for.
function isTextField(element: Element | null): element is HTMLElement {
  if (element instanceof HTMLTextAreaElement) return true;
  if (element instanceof HTMLInputElement) return !NON_TEXT_INPUTS.has(element.type);
  return element instanceof HTMLElement && element.isContentEditable;
}

// In the browser the keyboard is whatever the visual viewport loses at its bottom; a desktop
// browser has none, and the view only scrolls a focused field fully into sight.
export function KeyboardAwareScrollView({
  extraOffset = 0,
  behavior = 'padding',
  enableOnAndroid = false,
  style,
  contentContainerStyle,
  children,
  ...scrollProps
}: KeyboardAwareScrollViewProps): ReactNode {
  const scrollRef = useRef<ScrollView>(null);
  const [covered, setCovered] = useState(0);
  const enabled = enableOnAndroid || getOS() !== 'android';
  // Set while the view is shown; scrolls the focused field, if it is ours, into the visible part.
  const reveal = useRef<() => void>(undefined);

  useEffect(() => {
    const node: unknown = scrollRef.current?.getScrollableNode();
    if (!enabled || !(node instanceof HTMLElement)) return;
    const browserWindow = node.ownerDocument.defaultView;
    const viewport = browserWindow?.visualViewport ?? null;

    const update = () => {
      const nodeRect = node.getBoundingClientRect();
      const keyboardTop = viewport
        ? viewport.offsetTop + viewport.height
        : (browserWindow?.innerHeight ?? nodeRect.bottom);
      const nextCovered = coveredHeight(nodeRect.bottom, keyboardTop, extraOffset);
      setCovered(nextCovered);
      const field = node.ownerDocument.activeElement;
      if (!isTextField(field) || !node.contains(field)) return;
      const fieldRect = field.getBoundingClientRect();
      const target = scrollTargetFor({
        fieldTop: fieldRect.top - nodeRect.top + node.scrollTop,
        fieldBottom: fieldRect.bottom - nodeRect.top + node.scrollTop,
        scrollTop: node.scrollTop,
        viewHeight: node.clientHeight,
        covered: nextCovered,
      });
      if (target !== undefined) scrollRef.current?.scrollTo({ y: target, animated: true });
    };

    reveal.current = update;
    // A phone browser opens its keyboard after the focus moves, which shrinks the visual viewport.
    node.addEventListener('focusin', update);
    viewport?.addEventListener('resize', update);
    return () => {
      reveal.current = undefined;
      node.removeEventListener('focusin', update);
      viewport?.removeEventListener('resize', update);
      setCovered(0);
    };
  }, [enabled, extraOffset]);

  // The room made for the keyboard lets a field near the end scroll up: try once more with it.
  useEffect(() => {
    if (covered > 0) reveal.current?.();
  }, [covered]);

  const room = covered > 0 ? covered : undefined;
  return (
    <ScrollView
      ref={scrollRef}
      keyboardShouldPersistTaps="handled"
      {...scrollProps}
      style={[style, behavior === 'height' && room !== undefined && { marginBottom: room }]}
      contentContainerStyle={[
        contentContainerStyle,
        behavior === 'padding' && room !== undefined && { paddingBottom: room },
      ]}
    >
      {children}
    </ScrollView>
  );
}
