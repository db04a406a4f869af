import type { OSName } from '@/platform/os';
import type { WindowSize } from '@/platform/ui';

// iPhones with a home indicator are the ones at least this tall, in points.
const HOME_INDICATOR_MIN_HEIGHT = 812;
const HOME_INDICATOR_BAR_HEIGHT = 98;
const SCREEN_SHARE = 0.09;

export function hasHomeIndicator(os: OSName, size: WindowSize): boolean {
  return os === 'ios' && size.height >= HOME_INDICATOR_MIN_HEIGHT;
}

export function tabBarHeight(os: OSName, size: WindowSize): number {
  return hasHomeIndicator(os, size) ? HOME_INDICATOR_BAR_HEIGHT : size.height * SCREEN_SHARE;
}
