import { act, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, test } from 'vitest';
import {
  createRecordingSupportChat,
  installSupportChatModule,
} from '../platform/supportChat/supportChatTesting';
import { UiLayers } from '../platform/ui';
import { SupportChat } from './SupportChat';

let restore: (() => void) | undefined;
afterEach(() => {
  restore?.();
  restore = undefined;
});

describe('SupportChat', () => {
  test('hands every call and its arguments to the platform module, in order', async () => {
    const fake = createRecordingSupportChat();
    restore = installSupportChatModule(fake.module);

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
    restore = installSupportChatModule(
      createRecordingSupportChat({ registerUser: () => Promise.reject(refusal) }).module,
    );
    await expect(SupportChat.registerUser('maya@example.com')).rejects.toBe(refusal);
  });

  test('without the platform module every call rejects rather than throws', async () => {
    restore = installSupportChatModule(undefined);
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
