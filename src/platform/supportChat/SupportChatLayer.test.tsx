/*
 * Exercises the support chat at two levels. The first suite renders `SupportMessenger` straight on
 * an in-memory conversation and checks loading, sending, the Enter key and both failure paths. The
 * second drives a real chat session through its `module` calls and watches what `SupportChatLayer`
 * puts on screen, mostly through `UiLayers`, where the layer is registered before each test and
 * removed after it. Elements are looked up by role, label or text, so the accessible names in the
 * components are part of what is checked here.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { createRef } from 'react';
import { Text } from 'react-native';
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import type { AuthUser } from '../backend';
import { Alert, BottomSheet, registerUiLayer, UiLayers, type BottomSheetHandle } from '../ui';
import type { SupportChatApi, SupportMessage } from './index';
import { SupportChatLayer } from './SupportChatLayer';
import { SupportMessenger } from './SupportMessenger';
import { createSupportChatSession, type SupportChatSession } from './supportChatSession';

const maya: AuthUser = { uid: 'uid-maya', email: 'maya@example.com' };
const greeting = 'Thanks for writing! A member of our team will reply here soon.';

// The server's side of the conversation, kept in memory; `failNext` scripts one failure.
function fakeApi(initial: SupportMessage[] = []) {
  // A copy, so that sending does not grow the array the test passed in.
  const conversation = [...initial];
  // Ids go on from the initial length: an empty conversation gives `m1` to the first message and
  // `m2` to the greeting that follows it.
  let sequence = conversation.length;
  const failNext = { list: false, send: false };
  const sent: string[] = [];
  // The sequence number also serves as the minute, which keeps times in sending order: `m1` is
  // stamped 09:01 UTC and `m2` 09:02. Month 4 is May, as `Date.UTC` counts months from zero.
  const stamp = (from: SupportMessage['from'], text: string): SupportMessage => {
    sequence += 1;
    return {
      id: `m${sequence}`,
      from,
      text,
      createdAt: new Date(Date.UTC(2024, 4, 2, 9, sequence)).toISOString(),
    };
  };
  const api: SupportChatApi = {
    listMessages: vi.fn(() => {
      // The flag is cleared before rejecting, so just one call fails and the retry that follows
      // gets through.
      if (failNext.list) {
        failNext.list = false;
        return Promise.reject(new Error('offline'));
      }
      // A fresh array for each listing. Handing out `conversation` itself would let a later push
      // change the array the component holds as state.
      return Promise.resolve([...conversation]);
    }),
    sendMessage: vi.fn((text: string) => {
      // A scripted failure returns before anything is recorded, so neither `sent` nor the
      // conversation shows the lost message.
      if (failNext.send) {
        failNext.send = false;
        return Promise.reject(new Error('offline'));
      }
      sent.push(text);
      // Must be worked out before the push below; afterwards the conversation would hold a partner
      // message and the greeting would not be added.
      const first = !conversation.some((message) => message.from === 'partner');
      const stored = stamp('partner', text);
      conversation.push(stored);
      // The greeting is stored but not returned. The caller gets just its own message and sees the
      // greeting when it lists the conversation again.
      if (first) conversation.push(stamp('support', greeting));
      return Promise.resolve(stored);
    }),
  };
  return { api, failNext, sent };
}

/**
 * The labels of the bubbles in document order, each naming its sender; an empty array when there
 * are none.
 */
const said = () => screen.queryAllByRole('listitem').map((item) => item.getAttribute('aria-label'));

/**
 * The text sits inside the bubble, while `alignSelf` is set on the bubble itself, so this climbs
 * to the list item and reads the style the browser environment computes for it.
 */
function alignmentOf(text: string): string {
  const bubble = screen.getByText(text).closest('[role="listitem"]');
  if (bubble === null) throw new Error(`no bubble holds "${text}"`);
  return getComputedStyle(bubble).alignSelf;
}

// The failure tests make the messenger warn on purpose; the silent spy keeps that out of the test
// output.
beforeEach(() => {
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
});
afterEach(() => {
  vi.restoreAllMocks();
});

describe('the messenger panel', () => {
  test('shows the conversation, the partner’s messages on the right and support’s on the left', async () => {
    const { api } = fakeApi([
      { id: 'a', from: 'partner', text: 'Where is my payout?', createdAt: '2024-05-02T09:00:00.000Z' },
      { id: 'b', from: 'support', text: 'It leaves on Friday.', createdAt: '2024-05-02T09:05:00.000Z' },
    ]);
    render(<SupportMessenger api={api} signedIn onClose={() => undefined} />);

    expect(await screen.findByText('Where is my payout?')).toBeTruthy();
    expect(screen.getByRole('dialog', { name: 'Lookora support' })).toBeTruthy();
    expect(screen.getByRole('heading').textContent).toBe('Lookora support');
    expect(said()).toEqual(['You: Where is my payout?', 'Support: It leaves on Friday.']);
    expect(alignmentOf('Where is my payout?')).toBe('flex-end');
    expect(alignmentOf('It leaves on Friday.')).toBe('flex-start');
  });

  test('sends the trimmed draft, clears it and shows support’s automatic reply', async () => {
    const { api, sent } = fakeApi();
    render(<SupportMessenger api={api} signedIn onClose={() => undefined} />);
    // The field is drawn only once the listing has arrived, so finding it also waits for the load.
    const input = await screen.findByPlaceholderText('Write a message…');

    fireEvent.change(input, { target: { value: '  Can I change my username?  ' } });
    fireEvent.click(screen.getByRole('button', { name: 'Send message' }));

    // Waiting for the greeting covers the whole round: the send, then the second listing that
    // brings support's answer.
    expect(await screen.findByText(greeting)).toBeTruthy();
    expect(sent).toEqual(['Can I change my username?']);
    expect(said()).toEqual(['You: Can I change my username?', `Support: ${greeting}`]);
    expect((input as HTMLTextAreaElement).value).toBe('');
  });

  test.each([
    { keys: { key: 'Enter' }, sends: true },
    { keys: { key: 'Enter', shiftKey: true }, sends: false },
    { keys: { key: 'a' }, sends: false },
  ])('a key press of $keys in the field sends: $sends', async ({ keys, sends }) => {
    const { api, sent } = fakeApi();
    render(<SupportMessenger api={api} signedIn onClose={() => undefined} />);
    const input = await screen.findByPlaceholderText('Write a message…');
    fireEvent.change(input, { target: { value: 'Hello' } });

    // `fireEvent` returns false when a handler called `preventDefault`, which is how the last
    // check tells whether the field would still have taken the key.
    const allowed = fireEvent.keyDown(input, keys);

    if (sends) expect(await screen.findByText(greeting)).toBeTruthy();
    // The messenger calls `sendMessage` before its first await, so a wrongly sent key press would
    // already be in `sent` here without any waiting.
    expect(sent).toEqual(sends ? ['Hello'] : []);
    // A sending Enter must not also leave a line break in the field.
    expect(allowed).toBe(!sends);
  });

  test('a blank draft cannot be sent', async () => {
    const { api } = fakeApi();
    render(<SupportMessenger api={api} signedIn onClose={() => undefined} />);
    fireEvent.change(await screen.findByPlaceholderText('Write a message…'), { target: { value: '   ' } });
    fireEvent.click(screen.getByRole('button', { name: 'Send message' }));
    expect(screen.getByRole('button', { name: 'Send message' }).getAttribute('aria-disabled')).toBe('true');
    expect(api.sendMessage).not.toHaveBeenCalled();
  });

  test('a message that fails to send stays in the field with a note, and goes on the next try', async () => {
    const { api, failNext, sent } = fakeApi();
    render(<SupportMessenger api={api} signedIn onClose={() => undefined} />);
    const input = await screen.findByPlaceholderText('Write a message…');
    fireEvent.change(input, { target: { value: 'Hello' } });
    // Set only after the field has been found, and on `send` alone, so the first listing is not
    // affected.
    failNext.send = true;
    fireEvent.click(screen.getByRole('button', { name: 'Send message' }));

    expect(await screen.findByText('Your message was not sent. Try again.')).toBeTruthy();
    expect((input as HTMLTextAreaElement).value).toBe('Hello');
    // The message is added to the list only after the server has stored it, so a failed one leaves
    // no bubble.
    expect(said()).toEqual([]);

    const send = screen.getByRole('button', { name: 'Send message' });
    // The button stays disabled while a send is under way, and a click before it is enabled again
    // would do nothing.
    await waitFor(() => {
      expect(send.getAttribute('aria-disabled')).toBeNull();
    });
    fireEvent.click(send);
    expect(await screen.findByText(greeting)).toBeTruthy();
    expect(sent).toEqual(['Hello']);
    expect(screen.queryByText('Your message was not sent. Try again.')).toBeNull();
  });

  test('a conversation that cannot be loaded says so and loads on Try again', async () => {
    const { api, failNext } = fakeApi([
      { id: 'a', from: 'support', text: 'Welcome back!', createdAt: '2024-05-02T09:00:00.000Z' },
    ]);
    // Set before rendering, because the listing is requested as soon as the conversation mounts.
    failNext.list = true;
    render(<SupportMessenger api={api} signedIn onClose={() => undefined} />);

    expect(await screen.findByText('Messages could not be loaded.')).toBeTruthy();
    expect(screen.queryByPlaceholderText('Write a message…')).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'Try again' }));
    expect(await screen.findByText('Welcome back!')).toBeTruthy();
  });

  test('without a registered user it asks the partner to sign in and has no input', () => {
    const { api } = fakeApi();
    render(<SupportMessenger api={api} signedIn={false} onClose={() => undefined} />);
    expect(screen.getByText('Sign in to chat with us.')).toBeTruthy();
    expect(screen.queryByRole('textbox')).toBeNull();
    // The conversation is not mounted at all without a user, so no request goes out.
    expect(api.listMessages).not.toHaveBeenCalled();
  });
});

describe('the chat layer over the app', () => {
  let session: SupportChatSession;
  let removeLayer: () => void;

  beforeEach(async () => {
    // The auth source knows Maya but does not report changes, so a test controls registration
    // entirely through the calls it makes on `session.module`.
    session = createSupportChatSession({
      getCurrentUser: () => Promise.resolve(maya),
      onAuthStateChanged: () => () => undefined,
    });
    const { api } = fakeApi();
    // `UiLayers` draws what is registered here. The returned function has to run after each test,
    // or the next one would have this session's layer as well as its own.
    removeLayer = registerUiLayer('support-chat-test', () => (
      <SupportChatLayer session={session} api={api} />
    ));
    await session.module.setApiKey('ios_sdk-test', 'app-test');
  });
  afterEach(() => {
    removeLayer();
  });

  // Queries the page anew at each call, and gives null rather than throwing when the launcher is
  // absent.
  const launcher = () => screen.queryByRole('button', { name: 'Open support chat' });

  test('the launcher shows for a registered user, opens the messenger and comes back when it closes', async () => {
    render(<UiLayers />);
    await act(() => session.module.setLauncherVisible(true));
    // Asking for the launcher is not enough: no user has been registered with the session yet.
    expect(launcher()).toBeNull();

    await act(() => session.module.registerUserWithIdentifier(maya.email, maya.uid));
    const button = launcher();
    expect(button).not.toBeNull();
    // The values of `LAUNCHER_BOTTOM` and `LAUNCHER_RIGHT`, written out, so moving the launcher
    // means changing them here too.
    expect(getComputedStyle(button as HTMLElement)).toMatchObject({ bottom: '110px', right: '16px' });

    await act(async () => {
      fireEvent.click(button as HTMLElement);
      await Promise.resolve();
    });
    // The messenger's code is imported on first opening and nothing is drawn meanwhile, so the
    // dialog has to be waited for.
    const dialog = await screen.findByRole('dialog', { name: 'Lookora support' });
    expect(await within(dialog).findByPlaceholderText('Write a message…')).toBeTruthy();
    expect(launcher()).toBeNull();

    fireEvent.click(within(dialog).getByRole('button', { name: 'Close support chat' }));
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(launcher()).not.toBeNull();

    // The launcher was still asked for at this point; losing the user is what hides it.
    await act(() => session.module.logout());
    expect(launcher()).toBeNull();
  });

  test('the launcher steps aside while a bottom sheet is up, and comes back once it has gone', async () => {
    const sheet = createRef<BottomSheetHandle>();
    render(
      <>
        <BottomSheet ref={sheet}>
          <Text>Share to…</Text>
        </BottomSheet>
        <UiLayers />
      </>,
    );
    // The reverse order of the test above: the user first, then the request. Either way the
    // launcher shows once both are there.
    await act(() => session.module.registerUserWithIdentifier(maya.email, maya.uid));
    await act(() => session.module.setLauncherVisible(true));
    expect(launcher()).not.toBeNull();

    act(() => {
      sheet.current?.open();
    });
    expect(screen.getByText('Share to…')).toBeTruthy();
    expect(launcher()).toBeNull();

    act(() => {
      sheet.current?.close();
    });
    // The sheet may stay on screen for a while after `close`, and the launcher is expected only
    // once it has gone.
    await waitFor(() => {
      expect(screen.queryByText('Share to…')).toBeNull();
    });
    expect(launcher()).not.toBeNull();
  });

  test('a launcher held for the paint is drawn a frame after it is asked for', async () => {
    const { api } = fakeApi();
    // Rendered directly rather than through `UiLayers`, because the layer registered in
    // `beforeEach` does not set `launcherAfterPaint`.
    render(<SupportChatLayer session={session} api={api} launcherAfterPaint />);
    await act(async () => {
      await session.module.registerUserWithIdentifier(maya.email, maya.uid);
      await session.module.setLauncherVisible(true);
    });
    // Both conditions hold by now, yet the layer is still waiting for a painted frame; the lookup
    // below waits until that has passed.
    expect(launcher()).toBeNull();
    expect(await screen.findByRole('button', { name: 'Open support chat' })).toBeTruthy();
  });

  test('alerts are drawn above the chat', async () => {
    render(<UiLayers />);
    await act(() => session.module.presentMessenger());
    act(() => {
      Alert.alert('Connection lost');
    });
    const chat = screen.getByRole('dialog', { name: 'Lookora support' });
    const alert = screen.getByRole('alertdialog');
    // `compareDocumentPosition` returns a bit mask, so the one bit is picked out: it is set when
    // the alert comes after the chat in the document.
    expect(chat.compareDocumentPosition(alert) & Node.DOCUMENT_POSITION_FOLLOWING).not.toBe(0);
    // No user was registered in this test, so the open messenger shows its sign-in note.
    expect(screen.getByText('Sign in to chat with us.')).toBeTruthy();
  });
});
