import { Navigation, type Layout, type Root } from '../platform/navigation';
import { lazyScreens } from './lazyScreens';

function screenNamesIn(layout: Layout): string[] {
  if ('component' in layout) return [layout.component.name];
  const children = 'stack' in layout ? layout.stack.children : layout.bottomTabs.children;
  return children.flatMap(screenNamesIn);
}

// Fetches the code of every screen a root mounts, hidden tabs included (they mount too), and of
// the overlays shown with it. A screen whose code cannot be fetched now still gets its root: it
// loads again when drawn, and fails there on its own.
export async function loadRootCode(root: Root, overlays: readonly string[] = []): Promise<void> {
  const names = new Set([...screenNamesIn(root.root), ...overlays]);
  await Promise.all(
    lazyScreens
      .filter((screen) => names.has(screen.screenName))
      .map((screen) =>
        screen.preload().catch((error: unknown) => {
          console.warn(`The code of ${screen.screenName} did not load ahead of its root`, error);
        }),
      ),
  );
}

// A root set before its screens' code is in shows them as suspended placeholders first, and
// React then holds their content back for the placeholder's minimum time (300 ms) after the
// code has come; set once the code is in, the screens draw in the root's first frame. The
// overlays to be shown once it is set are waited for too, so that none of them suspends in the
// root's first render.
export async function setRootWhenLoaded(root: Root, overlays: readonly string[] = []): Promise<void> {
  await loadRootCode(root, overlays);
  await Navigation.setRoot(root);
}
