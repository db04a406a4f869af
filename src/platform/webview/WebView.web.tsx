import {
  forwardRef,
  useEffect,
  useImperativeHandle,
  useLayoutEffect,
  useRef,
  useState,
  type CSSProperties,
  type ReactNode,
} from 'react';
import { StyleSheet, View } from 'react-native';
import { scriptableAddress } from './frameChannel';
import { createFrameController, type FrameController } from './frameController.web';
import type { WebViewHandle, WebViewProps } from './types';

// Scripts and the app's origin are what the channel needs; without top navigation a page's
// `target="_top"` link cannot take the app's place.
const SANDBOX = 'allow-scripts allow-same-origin allow-forms allow-popups';

// A step to a page that the frame cannot be sent to from where it is shows a new frame there.
type Reload = { address: string; src: string; count: number };

// The browser's web view: an iframe over pages of the app's own origin, which the app can
// script. Any other page is shown as `renderUnavailable` in the frame's place.
export const WebView = forwardRef<WebViewHandle, WebViewProps>(function WebView(props, ref): ReactNode {
  const { uri, renderUnavailable, style, testID } = props;
  const address = scriptableAddress(uri, window.location.href);
  const element = useRef<HTMLIFrameElement>(null);
  const latest = useRef(props);
  const [reload, setReload] = useState<Reload | null>(null);
  const [unreadable, setUnreadable] = useState(false);

  useLayoutEffect(() => {
    latest.current = props;
  });

  const [controller] = useState<FrameController>(() =>
    createFrameController({
      appOrigin: window.location.origin,
      frameWindow: () => element.current?.contentWindow ?? null,
      events: () => latest.current,
      reload: (src) => {
        const shown = scriptableAddress(latest.current.uri, window.location.href);
        if (shown === null) return;
        setReload((last) => ({ address: shown, src, count: (last?.count ?? 0) + 1 }));
      },
      showUnreadable: setUnreadable,
    }),
  );

  useEffect(() => controller.listen(), [controller]);
  useEffect(
    () => () => {
      controller.dispose();
    },
    [controller],
  );
  useEffect(() => {
    controller.opened(address);
  }, [controller, address]);

  useImperativeHandle(
    ref,
    () => ({
      goBack: () => {
        controller.step('back');
      },
      goForward: () => {
        controller.step('forward');
      },
      injectJavaScript: (script) => {
        controller.inject(script);
      },
    }),
    [controller],
  );

  const current = reload !== null && reload.address === address ? reload : null;
  const showFrame = address !== null;
  const frameStyle: CSSProperties = {
    border: 0,
    width: '100%',
    height: '100%',
    display: showFrame && !unreadable ? 'block' : 'none',
  };
  return (
    <View style={[styles.box, style]} testID={testID}>
      {showFrame && (
        <iframe
          key={`${address}\n${String(current?.count ?? 0)}`}
          ref={element}
          src={current?.src ?? address}
          sandbox={SANDBOX}
          title="web page"
          style={frameStyle}
          onLoad={controller.loaded}
        />
      )}
      {(!showFrame || unreadable) && renderUnavailable?.()}
    </View>
  );
});

const styles = StyleSheet.create({
  box: { flex: 1, overflow: 'hidden' },
});
