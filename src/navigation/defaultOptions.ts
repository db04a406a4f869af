import type { Options } from '../platform/navigation';

// The navigation library's own bars stay hidden: the app draws its own tab bar overlay and
// every screen its own header.
export const defaultOptions: Options = {
  topBar: { visible: false, drawBehind: true, animate: false, backButton: { visible: false } },
  bottomTabs: { visible: false, drawBehind: true, currentTabIndex: 0 },
  layout: { componentBackgroundColor: '#F6F6F6' },
};
