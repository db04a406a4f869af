import { forwardRef, useEffect, useImperativeHandle, type ReactNode } from 'react';
import { View } from 'react-native';
import type * as WebViewFacilityModule from '../platform/webview';
import type {
  WebViewFacility,
  WebViewHandle,
  WebViewNavigationState,
  WebViewProps,
} from '../platform/webview';

// A web view for screen tests: it draws no page, records what the screen asks of it, and lets
// the test play the page's side (navigation, loading, posted messages). Tests wrap the plays in
// act(), as they would a press.
export type FakeWebView = {
  // the props of the web view on screen, or undefined when none is
  props: () => WebViewProps | undefined;
  injected: string[];
  steps: ('back' | 'forward')[];
  navigate: (state: WebViewNavigationState) => void;
  post: (value: unknown) => void;
  load: (event: 'start' | 'progress' | 'end', progress?: number) => void;
  reset: () => void;
};

export function createFakeWebView(): { facility: typeof WebViewFacilityModule; fake: FakeWebView } {
  let shown: WebViewProps | undefined;
  const fake: FakeWebView = {
    props: () => shown,
    injected: [],
    steps: [],
    navigate: (state) => shownProps().onNavigationStateChange?.(state),
    // A value is posted as its JSON text, the way the page's scripts post; a text goes as it is.
    post: (value) => shownProps().onMessage?.(typeof value === 'string' ? value : JSON.stringify(value)),
    load: (event, progress = 0.5) => {
      const props = shownProps();
      if (event === 'start') props.onLoadStart?.();
      else if (event === 'progress') props.onLoadProgress?.(progress);
      else props.onLoadEnd?.();
    },
    reset: () => {
      shown = undefined;
      fake.injected.length = 0;
      fake.steps.length = 0;
    },
  };
  function shownProps(): WebViewProps {
    if (shown === undefined) throw new Error('No web view is on screen');
    return shown;
  }

  const WebView = forwardRef<WebViewHandle, WebViewProps>(
    function FakeWebViewComponent(props, ref): ReactNode {
      shown = props;
      useEffect(
        () => () => {
          shown = undefined;
        },
        [],
      );
      useImperativeHandle(
        ref,
        () => ({
          goBack: () => {
            fake.steps.push('back');
          },
          goForward: () => {
            fake.steps.push('forward');
          },
          injectJavaScript: (script: string) => {
            fake.injected.push(script);
          },
        }),
        [],
      );
      return <View testID={props.testID ?? 'web-view'} accessibilityLabel={props.uri} />;
    },
  );

  const facility = { WebView } satisfies WebViewFacility;
  return { facility, fake };
}
