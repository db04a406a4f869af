// How the app and a page in its frame talk. Only a page of the app's own origin can be reached:
// the app then writes scripts into the page's document, and the page answers through
// `window.lookoraWebView.postMessage(text)`, which posts to the app's window.

// Marks the page channel's messages among any others the page or the app's window may get.
export const CHANNEL = 'lookora-webview';
const RAN = 'data-lookora-ran';

type ChannelMessage = { channel: typeof CHANNEL; data: string };

function isChannelMessage(value: unknown): value is ChannelMessage {
  if (typeof value !== 'object' || value === null) return false;
  const { channel, data } = value as Record<string, unknown>;
  return channel === CHANNEL && typeof data === 'string';
}

// The address a frame may show and script, in full, or null when the page is of another origin
// or not a web page at all.
export function scriptableAddress(uri: string, pageHref: string): string | null {
  let url: URL;
  try {
    url = new URL(uri, pageHref);
  } catch {
    return null;
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') return null;
  return url.origin === new URL(pageHref).origin ? url.href : null;
}

// The text a page posted, when the message came from this frame's own window through the
// channel; anything else (another frame, another origin, the page's own messages) is not ours.
export function acceptedMessage(
  event: Pick<MessageEvent, 'source' | 'origin' | 'data'>,
  frameWindow: Window | null | undefined,
  appOrigin: string,
): string | undefined {
  if (frameWindow == null || event.source !== frameWindow) return undefined;
  if (event.origin !== appOrigin) return undefined;
  return isChannelMessage(event.data) ? event.data.data : undefined;
}

// Runs in the page, before any other script of ours. Besides the channel it turns the page's
// own navigations into replacements, so that they add nothing to the history the page shares
// with the app (the browser's Back button stays the app's); the frame keeps its own list.
export function channelScript(appOrigin: string): string {
  return `(function () {
  var self = document.currentScript;
  if (self) self.setAttribute(${JSON.stringify(RAN)}, '');
  if (Object.prototype.hasOwnProperty.call(window, 'lookoraWebView')) return;
  var target = window.parent;
  var origin = ${JSON.stringify(appOrigin)};
  var channel = ${JSON.stringify(CHANNEL)};
  Object.defineProperty(window, 'lookoraWebView', {
    value: Object.freeze({
      postMessage: function (text) {
        target.postMessage({ channel: channel, data: String(text) }, origin);
      },
    }),
  });
  var navigation = window.navigation;
  if (!navigation || typeof navigation.addEventListener !== 'function') return;
  navigation.addEventListener('navigate', function (event) {
    if (event.navigationType !== 'push' || !event.cancelable) return;
    if (event.formData || event.downloadRequest !== null) return;
    var url = event.destination.url;
    event.preventDefault();
    setTimeout(function () {
      window.location.replace(url);
    }, 0);
  });
})();`;
}

// A page whose content policy admits only scripts with its nonce gets ours with that nonce:
// the app is of the page's own origin, so it is no stranger to the page.
function pageScriptNonce(document: Document): string | undefined {
  const script = document.querySelector<HTMLScriptElement>('script[nonce]');
  return script?.nonce || undefined;
}

// Runs script text in the document as the page's own script would run, and hands back the
// element it ran from. Nothing is thrown when the page refuses it.
export function runInDocument(document: Document, script: string): HTMLScriptElement | null {
  // A document still being parsed may have no head yet.
  const parent = document.querySelector('head') ?? document.firstElementChild;
  if (parent === null) return null;
  const element = document.createElement('script');
  const nonce = pageScriptNonce(document);
  if (nonce !== undefined) element.nonce = nonce;
  element.textContent = script;
  parent.appendChild(element);
  element.remove();
  return element;
}

// Gives the page its channel unless it has one; false when the page does not run our scripts.
// The script marks its own element as it runs: the one sign that a page ran it which does not
// depend on reading the page's globals from here.
export function openChannel(document: Document, appOrigin: string): boolean {
  return runInDocument(document, channelScript(appOrigin))?.hasAttribute(RAN) ?? false;
}
