/*
 * Renders the header with one child, clicks its back label, then checks the callback and the
 * drawing order.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { Text } from 'react-native';
import { expect, test, vi } from 'vitest';
import { BackHeader } from './BackHeader';

test('the back label calls onBack and the children sit after it', () => {
  const onBack = vi.fn();
  render(
    <BackHeader text="Settings" onBack={onBack}>
      <Text>Save</Text>
    </BackHeader>,
  );

  fireEvent.click(screen.getByText('Settings'));

  expect(onBack).toHaveBeenCalledOnce();
  const save = screen.getByText('Save');
  // The result is a bit mask, so a nonzero AND means Save follows Settings in the document.
  expect(
    screen.getByText('Settings').compareDocumentPosition(save) & Node.DOCUMENT_POSITION_FOLLOWING,
  ).not.toBe(0);
});
