/*
 * Checks that a component held back by afterFirstFrameWrapper is absent straight after the first
 * render, appears later, when the polling findByText meets it, and keeps its screenName through
 * the wrapping.
 */
import { render, screen } from '@testing-library/react';
import { Text } from 'react-native';
import { expect, test } from 'vitest';
import { named } from './screenTypes';
import { afterFirstFrameWrapper } from './wrappers';

test('an overlay held for the first frame draws nothing in it, then itself', async () => {
  const TabBar = afterFirstFrameWrapper(named('TabBar', () => <Text>HOME</Text>));
  render(<TabBar componentId="TabBar" />);
  expect(screen.queryByText('HOME')).toBeNull();
  expect(await screen.findByText('HOME')).toBeTruthy();
  expect(TabBar.screenName).toBe('TabBar');
});
