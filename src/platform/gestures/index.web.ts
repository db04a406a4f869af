import { GestureRootView as BrowserGestureRootView } from './GestureRootView.web';
import type { GesturesFacility } from './types';

export type * from './types';

export const GestureRootView = BrowserGestureRootView satisfies GesturesFacility['GestureRootView'];
