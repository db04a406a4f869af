// Contract stub: the ui facility's owner replaces these with the real implementations.
import type { ReactNode } from 'react';

export function PhoneFrame({ children }: { children: ReactNode }): ReactNode {
  return children;
}

export function UiLayers(): ReactNode {
  return null;
}
