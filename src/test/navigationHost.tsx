import { createRoot } from 'react-dom/client';
import { NavigationRoot, type Layout } from '../platform/navigation';

// Screens under test run on the app's real navigation, mounted by hand so that the per-test
// cleanup of Testing Library leaves it up. Commands settle once React has drawn their screens,
// so tests run them outside act(), as the app does. Returns the unmount.
export function mountNavigationHost(): () => void {
  const scope = globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean };
  const actEnvironment = scope.IS_REACT_ACT_ENVIRONMENT;
  scope.IS_REACT_ACT_ENVIRONMENT = false;
  const container = document.body.appendChild(document.createElement('div'));
  const host = createRoot(container);
  host.render(<NavigationRoot />);
  return () => {
    host.unmount();
    container.remove();
    scope.IS_REACT_ACT_ENVIRONMENT = actEnvironment;
  };
}

// The name a test reads off a root: its component's name, or its stack's or tabs' id.
export function rootLayoutName(layout: Layout): string {
  if ('component' in layout) return layout.component.name;
  if ('stack' in layout) return layout.stack.id ?? 'stack';
  return layout.bottomTabs.id ?? 'bottomTabs';
}
