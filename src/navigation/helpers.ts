import { Navigation } from '../platform/navigation';
import { NavigationIds } from './ids';

const transparent = { componentBackgroundColor: 'transparent' };

export function showModal(id: string, name: string, passProps: unknown): Promise<string> {
  return Navigation.showModal({ stack: { id, children: [{ component: { name, passProps } }] } });
}

// The tab bar belongs to the main root: modals and sheets opened over the screens cover it,
// however late it was shown.
const drawnWithRoot: ReadonlySet<string> = new Set([NavigationIds.CUSTOM_BOTTOM_TABS]);

// Overlays that draw a bar or a banner: touches outside what they draw go to the screens below.
export function showOverlay(names: readonly string[]): Promise<string[]> {
  return Promise.all(
    names.map((name) =>
      Navigation.showOverlay({
        component: {
          id: name,
          name,
          options: {
            layout: transparent,
            overlay: { interceptTouchOutside: false, drawnWithRoot: drawnWithRoot.has(name) },
          },
        },
      }),
    ),
  );
}

// A sheet over the whole app that keeps every touch and the keyboard to itself.
export function openGlobalModal(name: string, tabIndex: unknown): Promise<string> {
  return Navigation.showOverlay({
    component: {
      name,
      passProps: { tabIndex },
      options: { layout: transparent, overlay: { interceptTouchOutside: true, handleKeyboardEvents: true } },
    },
  });
}

export function push(target: string, name: string, id?: string, passProps: unknown = ''): Promise<string> {
  return Navigation.push(target, {
    component: id === undefined ? { name, passProps } : { id, name, passProps },
  });
}
