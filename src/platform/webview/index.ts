import { unavailable } from '../unavailable';
import type { WebViewFacility } from './types';

export type * from './types';

const webview = {
  WebView: unavailable('webview', 'WebView') as unknown as WebViewFacility['WebView'],
} satisfies WebViewFacility;

export const { WebView } = webview;
