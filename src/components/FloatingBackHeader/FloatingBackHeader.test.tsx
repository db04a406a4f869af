/*
 * Renders the header with and without content, checks how the row is aligned, and then that one
 * click on the button calls the handler once.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { Text } from 'react-native';
import { describe, expect, test, vi } from 'vitest';
import { FloatingBackHeader } from './FloatingBackHeader';

/**
 * The row has no test id of its own, so it is reached as the button's direct parent; a wrapper
 * around the button would break these checks.
 */
const rowOf = () => screen.getByTestId('floating-back').parentElement as HTMLElement;

describe('FloatingBackHeader', () => {
  test.each([
    ['without content the back button stands alone at the start', undefined, 'flex-start'],
    ['with content the row spreads to both ends', <Text key="share">Share</Text>, 'space-between'],
  ])('%s', (_, content, justify) => {
    const onBackPress = vi.fn();
    render(<FloatingBackHeader onBackPress={onBackPress}>{content}</FloatingBackHeader>);
    expect(getComputedStyle(rowOf()).justifyContent).toBe(justify);
    if (content) expect(rowOf().lastElementChild?.textContent).toBe('Share');
    fireEvent.click(screen.getByTestId('floating-back'));
    expect(onBackPress).toHaveBeenCalledOnce();
  });
});
