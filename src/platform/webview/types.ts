import type { ForwardRefExoticComponent, ReactElement, RefAttributes } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

// An in-app browser over a web page, with a channel for scripts that the app runs in the page.
//
// Every page the web view shows can post texts back: before any injected script runs, the page
// has `window.lookoraWebView.postMessage(text)`, and each posted text reaches `onMessage`.
// Pages that cannot take scripts (another origin, in the browser) post nothing and show
// `renderUnavailable` in the web view's place.

// `url` is "about:blank" while the web view shows no page it can read (`renderUnavailable` is
// shown instead): nothing the app learnt of an earlier page holds for the one on show.
export type WebViewNavigationState = { url: string; canGoBack: boolean; canGoForward: boolean };

export type WebViewProps = {
  uri: string;
  onNavigationStateChange?: (state: WebViewNavigationState) => void;
  onLoadStart?: () => void;
  // `progress` runs from 0 to 1 while a page loads.
  onLoadProgress?: (progress: number) => void;
  onLoadEnd?: () => void;
  onMessage?: (data: string) => void;
  // Shown instead of the page when the page cannot be shown or scripted here.
  renderUnavailable?: () => ReactElement;
  style?: StyleProp<ViewStyle>;
  testID?: string;
};

export type WebViewHandle = {
  goBack: () => void;
  goForward: () => void;
  // Runs the script text in the page shown now; a page that cannot take scripts ignores it.
  injectJavaScript: (script: string) => void;
};

export type WebViewFacility = {
  WebView: ForwardRefExoticComponent<WebViewProps & RefAttributes<WebViewHandle>>;
};
