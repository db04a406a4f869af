import { act, fireEvent, render, screen } from '@testing-library/react';
import { Text } from 'react-native';
import { describe, expect, test, vi } from 'vitest';
import { CHANNEL } from './frameChannel';
import { createFrameController, type FrameEvents } from './frameController.web';
import { WebView } from './index';

const SHOP = '/standins/shops/noor/home';
const UNAVAILABLE = 'This page cannot be shown here';

function showWebView(uri: string) {
  const onMessage = vi.fn<(data: string) => void>();
  render(
    <WebView
      testID="web"
      uri={uri}
      onMessage={onMessage}
      renderUnavailable={() => <Text>{UNAVAILABLE}</Text>}
    />,
  );
  const frame = screen.getByTestId('web').querySelector('iframe');
  return { frame, onMessage };
}

// A window whose page belongs to another origin: reading where it is throws, as browsers do.
const foreignWindow = (): Window =>
  ({
    get location(): Location {
      throw new DOMException('Blocked a frame from accessing a cross-origin frame', 'SecurityError');
    },
  }) as unknown as Window;

describe('messages from the page', () => {
  type Sent = { source: (frame: HTMLIFrameElement) => Window | null; origin: string; data: unknown };
  const own = (frame: HTMLIFrameElement) => frame.contentWindow;
  const ours = window.location.origin;

  test.each<[string, Sent, string[]]>([
    [
      'from its own frame, our origin, on the channel',
      { source: own, origin: ours, data: { channel: CHANNEL, data: 'hi' } },
      ['hi'],
    ],
    [
      'from the app’s own window',
      { source: () => window, origin: ours, data: { channel: CHANNEL, data: 'hi' } },
      [],
    ],
    ['without a source', { source: () => null, origin: ours, data: { channel: CHANNEL, data: 'hi' } }, []],
    [
      'from another origin',
      { source: own, origin: 'https://shop.example', data: { channel: CHANNEL, data: 'hi' } },
      [],
    ],
    ['off the channel', { source: own, origin: ours, data: 'hi' }, []],
    ['on another channel', { source: own, origin: ours, data: { channel: 'other', data: 'hi' } }, []],
    [
      'on the channel without text',
      { source: own, origin: ours, data: { channel: CHANNEL, data: { hi: true } } },
      [],
    ],
  ])('%s', (_name, sent, delivered) => {
    const { frame, onMessage } = showWebView(SHOP);
    if (frame === null) throw new Error('no frame');
    act(() => {
      window.dispatchEvent(
        new MessageEvent('message', { source: sent.source(frame), origin: sent.origin, data: sent.data }),
      );
    });
    expect(onMessage.mock.calls.map(([text]) => text)).toEqual(delivered);
  });

  test('a frame hears only its own page, not another web view’s', () => {
    const first = showWebView(SHOP);
    const second = vi.fn<(data: string) => void>();
    render(<WebView testID="other" uri={SHOP} onMessage={second} />);
    act(() => {
      window.dispatchEvent(
        new MessageEvent('message', {
          source: first.frame?.contentWindow ?? null,
          origin: window.location.origin,
          data: { channel: CHANNEL, data: 'hi' },
        }),
      );
    });
    expect([first.onMessage.mock.calls.length, second.mock.calls.length]).toEqual([1, 0]);
  });
});

describe('what the web view shows', () => {
  test.each<[string, string, string | null]>([
    ['a page of our origin, in a frame at its full address', SHOP, `${window.location.origin}${SHOP}`],
    ['a page of another origin, as unavailable', 'https://shop.example/home', null],
    ['an address that is not a web page, as unavailable', 'javascript:alert(1)', null],
    ['an address that does not parse, as unavailable', 'http://[shop', null],
  ])('%s', (_name, uri, frameAddress) => {
    const { frame } = showWebView(uri);
    expect(frame?.getAttribute('src') ?? null).toBe(frameAddress);
    expect(screen.queryByText(UNAVAILABLE) !== null).toBe(frameAddress === null);
  });

  test('a frame whose page turns out unreadable shows the unavailable view in its place', () => {
    const { frame } = showWebView(SHOP);
    if (frame === null) throw new Error('no frame');
    expect(screen.queryByText(UNAVAILABLE)).toBeNull();
    Object.defineProperty(frame, 'contentWindow', { get: foreignWindow });
    fireEvent.load(frame);
    expect(screen.getByText(UNAVAILABLE)).toBeTruthy();
    expect(frame.style.display).toBe('none');
  });
});

describe('a load in the frame', () => {
  function controllerOn(frameWindow: Window | (() => Window)) {
    const calls: unknown[] = [];
    const events: FrameEvents = {
      onLoadStart: () => calls.push('start'),
      onLoadProgress: (progress) => calls.push(progress),
      onLoadEnd: () => calls.push('end'),
      onNavigationStateChange: (state) => calls.push(state),
    };
    const showUnreadable = vi.fn<(unreadable: boolean) => void>();
    const reload = vi.fn<(src: string) => void>();
    const controller = createFrameController({
      appOrigin: window.location.origin,
      frameWindow: typeof frameWindow === 'function' ? frameWindow : () => frameWindow,
      events: () => events,
      reload,
      showUnreadable,
    });
    return { controller, calls, showUnreadable, reload };
  }

  // A page with a document but no browsing context: its scripts never run, as under a content
  // policy that refuses them.
  const scriptlessWindow = (): Window =>
    ({
      location: { href: `${window.location.origin}/standins/shops/strict` },
      document: document.implementation.createHTMLDocument('strict'),
    }) as unknown as Window;

  test.each<[string, () => Window]>([
    ['of another origin', foreignWindow],
    ['that refuses scripts', scriptlessWindow],
  ])('of a page %s ends unreadable, reporting no readable address', (_name, page) => {
    const { controller, calls, showUnreadable } = controllerOn(page());
    controller.opened(`${window.location.origin}${SHOP}`);
    controller.loaded();
    controller.dispose();
    expect(showUnreadable.mock.calls).toEqual([[true]]);
    expect(calls.at(-2)).toEqual({ url: 'about:blank', canGoBack: false, canGoForward: false });
    expect(calls.at(-1)).toBe('end');
  });

  test('an address that cannot be shown at all reports no readable address', () => {
    const { controller, calls, showUnreadable } = controllerOn(foreignWindow());
    controller.opened(null);
    expect(showUnreadable.mock.calls).toEqual([[true]]);
    expect(calls).toEqual([{ url: 'about:blank', canGoBack: false, canGoForward: false }]);
  });

  test('a step back from an unreadable page after a readable one reports the readable address again', () => {
    const readable = document.defaultView;
    if (readable === null) throw new Error('no window');
    let shown: Window = readable;
    const { controller, calls, reload } = controllerOn(() => shown);
    const page = window.location.href;
    controller.opened(page);
    controller.loaded();
    shown = foreignWindow();
    controller.loaded();
    expect(calls.filter((call) => typeof call === 'object')).toEqual([
      { url: page, canGoBack: false, canGoForward: false },
      { url: 'about:blank', canGoBack: true, canGoForward: false },
    ]);

    calls.length = 0;
    controller.step('back');
    expect(reload.mock.calls).toEqual([[page]]);
    shown = readable;
    controller.loaded();
    controller.dispose();
    expect(calls.filter((call) => typeof call === 'object')).toEqual([
      { url: page, canGoBack: false, canGoForward: false },
    ]);
  });

  // The test's own document stands in for a readable page of our origin that runs scripts; its
  // window is the one its scripts see, which the test runner's `window` only copies from.
  test('of a readable page gives it the channel, runs scripts in it and follows its in-page moves', async () => {
    const pageWindow = document.defaultView;
    if (pageWindow === null) throw new Error('no window');
    const { controller, calls, showUnreadable } = controllerOn(pageWindow);
    const page = window.location.href;
    controller.opened(page);
    controller.loaded();
    expect(calls).toEqual(['start', 0.5, 1, { url: page, canGoBack: false, canGoForward: false }, 'end']);
    expect(showUnreadable).not.toHaveBeenCalled();

    const posted = new Promise<unknown>((resolve) => {
      window.addEventListener(
        'message',
        (event) => {
          resolve(event.data);
        },
        { once: true },
      );
    });
    controller.inject(
      'window.lookoraWebView.postMessage(document.title + "|" + typeof window.lookoraWebView)',
    );
    await expect(posted).resolves.toEqual({ channel: CHANNEL, data: `${document.title}|object` });

    calls.length = 0;
    pageWindow.history.pushState(null, '', '/standins/shops/noor/bags');
    expect(calls).toEqual([
      { url: `${window.location.origin}/standins/shops/noor/bags`, canGoBack: true, canGoForward: false },
    ]);
    controller.dispose();
  });
});
