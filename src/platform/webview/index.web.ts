import type { WebViewFacility } from './types';
import { WebView as BrowserWebView } from './WebView.web';

export type * from './types';

const webview = { WebView: BrowserWebView } satisfies WebViewFacility;

export const { WebView } = webview;
