import type { ReactNode } from 'react';
import { AlertLayer } from './AlertLayer';

// The app's own dialogs, drawn above the navigation's screens, modals and overlays.
export function UiLayers(): ReactNode {
  return <AlertLayer />;
}
