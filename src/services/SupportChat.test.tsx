import { act, render, screen } from '@testing-library/react';
import { beforeEach, describe, expect, test, vi } from 'vitest';
import type * as SupportChatFacility from '../platform/supportChat';
import type { SupportChatModule } from '../platform/supportChat';
import { UiLayers } from '../platform/ui';
import { createRecordingSupportChat, type SupportChatSlot } from '../test/recordingSupportChat';
import { SupportChat } from './SupportChat';

// Each test puts its own chat module where the service looks it up; the browser's own module is
// kept for the test of the browser.
type ChatModules = { slot: SupportChatSlot; browser: SupportChatModule | undefined };
const chat = vi.hoisted((): ChatModules => ({ slot: { module: undefined }, browser: undefined }));
vi.mock('../platform/supportChat', async (importOriginal) => {
  const { supportChatFacilityWith } = await import('../test/recordingSupportChat');
  const original = await importOriginal<typeof SupportChatFacility>();
  chat.browser = original.supportChat.modules.RNNIntercom;
  return supportChatFacilityWith(original, chat.slot);
});

beforeEach(() => {
  chat.slot.module = chat.browser;
});

describe('SupportChat', () => {
  test('hands every call and its arguments to the platform module, in order', async () => {
    const fake = createRecordingSupportChat();
    chat.slot.module = fake.module;

    await SupportChat.setApiKey('ios_sdk-test', 'app-test');
    await SupportChat.registerUserWithIdentifier('maya@example.com', 'uid-maya');
    await SupportChat.registerUser('maya@example.com');
    await SupportChat.setLauncherVisible(true);
    await SupportChat.presentMessenger();
    await SupportChat.logout();

    expect(fake.calls).toEqual([
      { operation: 'setApiKey', args: ['ios_sdk-test', 'app-test'] },
      { operation: 'registerUserWithIdentifier', args: ['maya@example.com', 'uid-maya'] },
      { operation: 'registerUser', args: ['maya@example.com'] },
      { operation: 'setLauncherVisible', args: [true] },
      { operation: 'presentMessenger', args: [] },
      { operation: 'logout', args: [] },
    ]);
  });

  test('passes the module’s refusal on', async () => {
    const refusal = new Error('Support chat: the signed-in account is not maya@example.com');
    chat.slot.module = createRecordingSupportChat({ registerUser: () => Promise.reject(refusal) }).module;
    await expect(SupportChat.registerUser('maya@example.com')).rejects.toBe(refusal);
  });

  test('without the platform module every call rejects rather than throws', async () => {
    chat.slot.module = undefined;
    const pending = SupportChat.presentMessenger();
    await expect(pending).rejects.toThrow('the platform module RNNIntercom is missing');
  });

  test('in the browser the messenger opens over the app and logout closes it', async () => {
    render(<UiLayers />);
    await act(() => SupportChat.presentMessenger());
    // The messenger's code loads on first open.
    expect(await screen.findByRole('dialog', { name: 'Lookora support' })).toBeTruthy();
    expect(screen.getByText('Sign in to chat with us.')).toBeTruthy();

    await act(() => SupportChat.logout());
    expect(screen.queryByRole('dialog')).toBeNull();
  });
});
