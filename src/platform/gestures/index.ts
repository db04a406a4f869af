import { unavailable } from '../unavailable';
import type { GesturesFacility } from './types';

export type * from './types';

// Gestures without their recogniser's container would fail one by one; better at once.
export const GestureRootView = unavailable(
  'gestures',
  'GestureRootView',
) satisfies GesturesFacility['GestureRootView'];
