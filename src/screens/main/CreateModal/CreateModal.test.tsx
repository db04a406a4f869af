/*
 * Opens the create chooser as a global modal and checks which navigation commands follow from a
 * choice, a backdrop tap or a drag. The suite's listener records commands in one shared array,
 * which is emptied before each test and again once the chooser is showing. What remains is
 * therefore the chooser's own doing, and its order can be compared exactly.
 */
import { fireEvent, screen } from '@testing-library/react';
import { beforeEach, describe, expect, test, vi } from 'vitest';
import { openGlobalModal } from '@/navigation/helpers';
import { Navigation, type CommandName } from '@/platform/navigation';
import { setUpMainRootSuite } from '@/test/mainRootHarness';
import { pointerDrag } from '@/test/pointerDrag';

type Command = { name: CommandName; componentId?: string; layout?: unknown };

/**
 * The listener below and routing() both hold on to this array, so it has to be emptied in place
 * and not replaced.
 */
const commands: Command[] = [];
setUpMainRootSuite((name, { componentId, layout }) => {
  commands.push({ name, componentId, layout });
});

beforeEach(() => {
  commands.length = 0;
});

// The chooser as the tab bar opens it; answers with the overlay's component id.
async function openChooser(tabIndex: unknown): Promise<string> {
  const overlayId = await openGlobalModal('CreateModal', tabIndex);
  expect(await screen.findByText('Create')).toBeTruthy();
  // Drops the commands recorded while opening; this must wait until the sheet's title is on
  // screen.
  commands.length = 0;
  return overlayId;
}

// What the chooser did after it showed, without the host's own prop updates.
const routing = () =>
  commands
    .filter((command) => command.name !== 'updateProps')
    .map(({ name, componentId, layout }) =>
      name === 'push'
        ? { name, componentId, pushed: (layout as { component: unknown }).component }
        : { name, componentId },
    );

describe('CreateModal', { timeout: 20_000 }, () => {
  test('shows its two choices with their badges', async () => {
    await openChooser(0);
    // The element is found by its accessibility label, while its text also includes the emoji in
    // front.
    expect(screen.getByLabelText('Shoppable Post').textContent).toBe('📷Shoppable Post');
    expect(screen.getByLabelText('Product').textContent).toBe('👚Product');
  });

  // Only the number 3 leads to the profile stack here; the text "3", an empty text and tab 1 all
  // end up on the home stack.
  test.each<[string, unknown, string, string, string]>([
    ['"Product" from Profile', 3, 'Product', 'ProfileStack', 'CreateProduct'],
    ['"Shoppable Post" from Profile', 3, 'Shoppable Post', 'ProfileStack', 'CreatePost'],
    ['"Shoppable Post" from Home', 0, 'Shoppable Post', 'HomeStack', 'CreatePost'],
    ['"Product" with tab index 1', 1, 'Product', 'HomeStack', 'CreateProduct'],
    ['"Product" with the text "3"', '3', 'Product', 'HomeStack', 'CreateProduct'],
    ['"Product" with an empty text', '', 'Product', 'HomeStack', 'CreateProduct'],
  ])(
    '%s closes the chooser first, then pushes onto the stack as "noBottomTabs"',
    async (_, tabIndex, label, stack, screenName) => {
      const overlayId = await openChooser(tabIndex);
      fireEvent.click(screen.getByLabelText(label));
      // The push is recorded some time after the click, so the full sequence is compared only once
      // it has arrived.
      await vi.waitFor(() => {
        expect(commands.some((command) => command.name === 'push')).toBe(true);
      });
      expect(routing()).toEqual([
        { name: 'dismissOverlay', componentId: overlayId },
        { name: 'push', componentId: stack, pushed: { id: 'noBottomTabs', name: screenName, passProps: '' } },
      ]);
      // The overlay leaves the screen separately from the command that dismisses it, hence a
      // second wait.
      await vi.waitFor(() => {
        expect(screen.queryByText('Create')).toBeNull();
      });
    },
  );

  test.each<[string, () => void]>([
    [
      'a tap on the backdrop',
      () => {
        fireEvent.click(screen.getByTestId('create-sheet-backdrop'));
      },
    ],
    [
      'a drag down',
      () => {
        pointerDrag(screen.getByLabelText('Product'), [100, 300, 500], 200);
      },
    ],
  ])('%s closes the chooser without opening anything', async (_, close) => {
    const overlayId = await openChooser(3);
    close();
    await vi.waitFor(() => {
      // Waits for the dismissal because the sheet reports being closed only after the gesture.
      expect(routing()).toEqual([{ name: 'dismissOverlay', componentId: overlayId }]);
    });
    // Waiting for one more command gives a late push the chance to be recorded before its absence
    // is checked.
    await Navigation.popToRoot('ProfileStack');
    expect(routing().some((command) => command.name === 'push')).toBe(false);
    expect(screen.queryByText('Create')).toBeNull();
  });
});
