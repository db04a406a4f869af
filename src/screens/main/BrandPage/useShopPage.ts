import { useCallback, useEffect, useMemo, useRef, useState, type RefObject } from 'react';
import { Animated, Easing, useAnimatedValue } from 'react-native';
import { BRAND_BROWSER_BRAND_IDS } from '@/config';
import type { WebViewHandle, WebViewNavigationState, WebViewProps } from '@/platform/webview';
import type { Brand } from '@common/records';
import { handlePageMessage, NO_PAGE_ADDRESS, repeatsPageCheck, type PageWatch } from './pageMessages';
import { ADDRESS_REPORT_SCRIPT, buildPageCheck } from './pageScripts';
import { stripMoveFor, type LoadEvent } from './progressStrip';

const ADDRESS_REPORT_MS = 1000;
const STRIP_MOVE_MS = 200;

export type ShopPage = {
  // what the web view needs, besides its address
  events: Pick<
    WebViewProps,
    'onNavigationStateChange' | 'onLoadStart' | 'onLoadProgress' | 'onLoadEnd' | 'onMessage'
  >;
  canGoBack: boolean;
  canGoForward: boolean;
  // "Add to my post" is offered: the page on show is one we can read and its check found the
  // shop's add-to-bag button (or has not answered yet).
  offerAdd: boolean;
  progress: Animated.Value;
};

// Follows the shop page on show in `webViewRef`: its address (kept in `currentUrlRef`, which a
// capture sends), its history, its loading, and whether it is a product page.
export function useShopPage(
  brand: Brand,
  currentUrlRef: RefObject<string>,
  webViewRef: RefObject<WebViewHandle | null>,
): ShopPage {
  const [history, setHistory] = useState({ canGoBack: false, canGoForward: false });
  const [offerAdd, setOfferAdd] = useState(true);
  // While the web view shows a page it cannot read, no check can tell what that page is, and the
  // last address is the page before it: a capture would tag the wrong product.
  const [readable, setReadable] = useState(true);
  const watchRef = useRef({ recheck: false, offerAdd: true });
  const loadSeenRef = useRef(false);
  const progress = useAnimatedValue(0);

  const pageCheck = useMemo(
    () => buildPageCheck(brand.excessElementsClassNames, brand.addToBagButtonClassName),
    [brand.excessElementsClassNames, brand.addToBagButtonClassName],
  );
  const repeatsCheck = repeatsPageCheck(brand.id, BRAND_BROWSER_BRAND_IDS);
  const runPageCheck = useCallback(() => {
    webViewRef.current?.injectJavaScript(pageCheck);
  }, [pageCheck, webViewRef]);

  useEffect(() => {
    const timer = setInterval(() => {
      webViewRef.current?.injectJavaScript(ADDRESS_REPORT_SCRIPT);
    }, ADDRESS_REPORT_MS);
    return () => {
      clearInterval(timer);
    };
  }, [webViewRef]);

  const onMessage = useCallback(
    (text: string) => {
      const before: PageWatch = { currentUrl: currentUrlRef.current, ...watchRef.current };
      const outcome = handlePageMessage(text, before, repeatsCheck);
      currentUrlRef.current = outcome.watch.currentUrl;
      watchRef.current = { recheck: outcome.watch.recheck, offerAdd: outcome.watch.offerAdd };
      setOfferAdd(outcome.watch.offerAdd);
      if (outcome.runPageCheck) runPageCheck();
    },
    [currentUrlRef, repeatsCheck, runPageCheck],
  );

  const onNavigationStateChange = useCallback(
    (state: WebViewNavigationState) => {
      setHistory({ canGoBack: state.canGoBack, canGoForward: state.canGoForward });
      currentUrlRef.current = state.url;
      const shown = state.url !== NO_PAGE_ADDRESS;
      setReadable(shown);
      if (shown) runPageCheck();
    },
    [currentUrlRef, runPageCheck],
  );

  const onLoad = useCallback(
    (event: LoadEvent) => {
      const seenBefore = loadSeenRef.current;
      loadSeenRef.current = true;
      const move = stripMoveFor(event, seenBefore);
      if (move === null) return;
      // A new move takes over from one still running.
      Animated.timing(progress, {
        toValue: move.to,
        duration: STRIP_MOVE_MS,
        easing: Easing.ease,
        useNativeDriver: false,
      }).start(({ finished }) => {
        if (finished && move.resetAfter) progress.setValue(0);
      });
    },
    [progress],
  );

  const events = useMemo(
    () => ({
      onNavigationStateChange,
      onMessage,
      onLoadStart: () => {
        onLoad('start');
      },
      onLoadProgress: () => {
        onLoad('progress');
      },
      onLoadEnd: () => {
        onLoad('end');
      },
    }),
    [onLoad, onMessage, onNavigationStateChange],
  );

  return { events, ...history, offerAdd: offerAdd && readable, progress };
}
