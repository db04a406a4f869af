/*
 * Tests the web bottom sheet through what a user does: taps, slow drags and flicks, plus the
 * handle's open and close calls. Each test opens a fresh sheet and waits for its opened report
 * before acting, then checks whether the sheet is still there and how often it reported closing.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { createRef } from 'react';
import { Pressable, Text } from 'react-native';
import { describe, expect, test, vi } from 'vitest';
import { pointerDrag } from '@/test/pointerDrag';
import { BottomSheet } from './BottomSheet.web';
import type { BottomSheetHandle } from './types';

type SheetOptions = { panGestureEnabled?: boolean; tapGestureEnabled?: boolean };

/**
 * Also proves that nothing is drawn before open() is called. Waiting for the report keeps a
 * gesture from landing while the sheet is still opening.
 */
async function openSheet(options: SheetOptions = {}) {
  const onClosed = vi.fn();
  const onOpened = vi.fn();
  const onRowPress = vi.fn();
  const sheet = createRef<BottomSheetHandle>();
  render(
    <BottomSheet ref={sheet} onClosed={onClosed} onOpened={onOpened} {...options}>
      <Pressable testID="row" onPress={onRowPress}>
        <Text>A row</Text>
      </Pressable>
    </BottomSheet>,
  );
  expect(screen.queryByTestId('bottom-sheet')).toBeNull();
  act(() => {
    sheet.current?.open();
  });
  await waitFor(() => {
    expect(onOpened).toHaveBeenCalledTimes(1);
  });
  return { sheet, onClosed, onRowPress };
}

// Nothing measures views under jsdom, so the sheet keeps its unmeasured height of 1000 points:
// a slow drag closes it past 333 points.
describe('BottomSheet', () => {
  // The last column is the expected number of closing reports; it also decides whether the test
  // waits for the sheet to vanish.
  test.each<[string, SheetOptions, (row: Element) => void, number]>([
    [
      'a tap on the backdrop closes it',
      {},
      () => fireEvent.click(screen.getByTestId('bottom-sheet-backdrop')),
      1,
    ],
    [
      'a tap on the backdrop with taps turned off leaves it',
      { tapGestureEnabled: false },
      () => fireEvent.click(screen.getByTestId('bottom-sheet-backdrop')),
      0,
    ],
    [
      'a slow drag down past a third of its height closes it',
      {},
      (row) => {
        // From 100 to 450 is 350 points, just past the 333 limit.
        pointerDrag(row, [100, 250, 450], 200);
      },
      1,
    ],
    [
      'a short slow drag leaves it',
      {},
      (row) => {
        // Only 50 points, well short of the limit.
        pointerDrag(row, [100, 130, 150], 200);
      },
      0,
    ],
    [
      'a short flick down closes it',
      {},
      (row) => {
        // At 60 points this is also short of the limit, so it is the speed that closes the sheet.
        pointerDrag(row, [100, 120, 160], 10);
      },
      1,
    ],
    [
      'a drag from the handle closes it',
      {},
      () => {
        pointerDrag(screen.getByTestId('bottom-sheet-handle'), [0, 300, 500], 200);
      },
      1,
    ],
    [
      'a drag with pans turned off leaves it',
      { panGestureEnabled: false },
      (row) => {
        // The same drag closes the sheet in an earlier row, so only the option can account for the
        // difference.
        pointerDrag(row, [100, 250, 450], 200);
      },
      0,
    ],
  ])('%s', async (_, options, gesture, closedReports) => {
    const { onClosed } = await openSheet(options);
    gesture(screen.getByTestId('row'));
    if (closedReports > 0) {
      await waitFor(() => {
        expect(screen.queryByTestId('bottom-sheet')).toBeNull();
      });
    } else {
      expect(screen.getByTestId('bottom-sheet')).toBeTruthy();
    }
    expect(onClosed).toHaveBeenCalledTimes(closedReports);
  });

  test('close() slides it away and reports once, however often it is asked', async () => {
    const { sheet, onClosed } = await openSheet();
    act(() => {
      sheet.current?.close();
      // The second call arrives before the first has finished closing the sheet, and must not add
      // a report.
      sheet.current?.close();
    });
    await waitFor(() => {
      expect(onClosed).toHaveBeenCalledTimes(1);
    });
    expect(screen.queryByTestId('bottom-sheet')).toBeNull();
    fireEvent.click(document.body);
    expect(onClosed).toHaveBeenCalledTimes(1);
  });

  test('a tap on its content presses it and leaves it open; the tap ending a drag presses nothing', async () => {
    const { onRowPress, onClosed } = await openSheet();
    const row = screen.getByTestId('row');
    fireEvent.click(row);
    expect(onRowPress).toHaveBeenCalledTimes(1);
    // The 50-point drag leaves the sheet open. The click after it stands for the one a browser
    // sends when the pointer lifts, and the press count must stay at one.
    pointerDrag(row, [100, 130, 150], 200);
    fireEvent.click(row);
    expect(onRowPress).toHaveBeenCalledTimes(1);
    expect(onClosed).not.toHaveBeenCalled();
  });
});
