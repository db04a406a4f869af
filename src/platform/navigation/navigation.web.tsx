// Launch: startNavigation() mounts the host in #root; app-launched follows, replayed to later listeners.
import { createRoot } from 'react-dom/client';
import type { ReactNode } from 'react';
import { createNavigationController } from './navigationController';
import { NavigationHost } from './NavigationHost.web';
import type { BackHandlerFacility, NavigationFacility } from './types';

export type NavigationInstance = {
  Navigation: NavigationFacility;
  BackHandler: BackHandlerFacility;
  // Renders this instance's screens; mounting it counts as the app's launch.
  Host: () => ReactNode;
};

// A separate navigation with its own screens and state, for tests that want a fresh one.
export function createNavigation(): NavigationInstance {
  const controller = createNavigationController();
  return {
    Navigation: controller.facility,
    BackHandler: controller.backHandler,
    Host: () => <NavigationHost controller={controller} />,
  };
}

const app = createNavigation();

export const Navigation = app.Navigation satisfies NavigationFacility;
export const BackHandler = app.BackHandler satisfies BackHandlerFacility;
export const NavigationRoot = app.Host;

let started = false;

export function startNavigation(): void {
  if (started) return;
  started = true;
  let container = document.getElementById('root');
  if (!container) {
    container = document.createElement('div');
    container.id = 'root';
    document.body.appendChild(container);
  }
  createRoot(container).render(<NavigationRoot />);
}
