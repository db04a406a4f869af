import {
  Component,
  createContext,
  createElement,
  memo,
  Suspense,
  useContext,
  useEffect,
  useSyncExternalStore,
} from 'react';
import type { ComponentType, ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import type { ViewProps } from 'react-native';
import { PhoneFrame, UiLayers } from '../ui';
import { listenForBrowserBack } from './browserBack.web';
import { optionsFor, shownChild } from './layoutTree';
import type { ComponentNode, LayoutNode } from './layoutTree';
import type { NavigationController } from './navigationController';
import { overlayGroups } from './overlayOrder';
import type { Options } from './types';

// Draws the navigation's tree, each part filling the frame: the root with the overlays that
// belong to it (its tab bar), the modals above them, the other overlays above all (sheets,
// then banners) and the app's own layers and dialogs last. Screens that are not shown (lower in a
// stack, other tabs) stay mounted but hidden, so they keep their state. Neither a top bar
// nor the bottom tab bar is drawn, whatever the options say: the app draws its own.

// react-native's prop types lack `dataSet`; react-native-web writes it out as data-*
// attributes, which is how tests and the benchmark find a screen.
const MarkedView = View as ComponentType<ViewProps & { dataSet?: Record<string, string> }>;

const ControllerContext = createContext<NavigationController | null>(null);

function useController(): NavigationController {
  const controller = useContext(ControllerContext);
  if (!controller) throw new Error('A navigation screen was rendered outside its host.');
  return controller;
}

function MountReporter({ nodeKey }: { nodeKey: string }): null {
  const controller = useController();
  useEffect(() => {
    controller.mounted(nodeKey, true);
    return () => {
      controller.mounted(nodeKey, false);
    };
  }, [controller, nodeKey]);
  return null;
}

type BoundaryProps = { nodeKey: string; onError: (key: string, error: unknown) => void; children: ReactNode };

// One broken screen blanks itself, not the whole app, and fails the command that showed it.
class ScreenBoundary extends Component<BoundaryProps, { failed: boolean }> {
  override state = { failed: false };

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  override componentDidCatch(error: unknown): void {
    this.props.onError(this.props.nodeKey, error);
  }

  override render(): ReactNode {
    return this.state.failed ? null : this.props.children;
  }
}

// The registered component is looked up, not made, here: the registry hands out the same one
// for a name every time, so its state survives re-renders.
function ScreenContent({ node }: { node: ComponentNode }): ReactNode {
  return createElement(useController().screen(node.name), { ...node.props, componentId: node.id });
}

type NodeProps = { node: LayoutNode; defaults: Options; hidden: boolean };

const ScreenView = memo(function ScreenView({
  node,
  defaults,
  hidden,
  overlay,
}: NodeProps & { node: ComponentNode; overlay?: boolean }) {
  const controller = useController();
  // Overlays float over the screens: the screens' default background is not theirs.
  const options = overlay ? node.options : optionsFor(defaults, node);
  const background = options.layout?.componentBackgroundColor ?? options.layout?.backgroundColor;
  const intercepts = options.overlay?.interceptTouchOutside === true;
  return (
    <MarkedView
      dataSet={{ screenName: node.name, componentId: node.id }}
      pointerEvents={overlay ? (intercepts ? 'auto' : 'box-none') : undefined}
      style={[
        styles.fill,
        background !== undefined && { backgroundColor: background },
        hidden && styles.hidden,
      ]}
    >
      <ScreenBoundary nodeKey={node.key} onError={controller.failed}>
        <Suspense fallback={null}>
          <ScreenContent node={node} />
          <MountReporter nodeKey={node.key} />
        </Suspense>
      </ScreenBoundary>
    </MarkedView>
  );
});

const LayoutView = memo(function LayoutView({ node, defaults, hidden }: NodeProps): ReactNode {
  if (node.kind === 'component') return <ScreenView node={node} defaults={defaults} hidden={hidden} />;
  const shown = shownChild(defaults, node);
  const background = node.options.layout?.backgroundColor;
  return (
    <View
      style={[
        styles.fill,
        background !== undefined && { backgroundColor: background },
        hidden && styles.hidden,
      ]}
    >
      {node.children.map((child) => (
        <LayoutView key={child.key} node={child} defaults={defaults} hidden={child !== shown} />
      ))}
    </View>
  );
});

export function NavigationHost({ controller }: { controller: NavigationController }): ReactNode {
  const tree = useSyncExternalStore(controller.subscribe, controller.getTree, controller.getTree);
  useEffect(() => {
    controller.committed(tree.version);
  }, [controller, tree]);
  useEffect(() => {
    controller.launched();
    return listenForBrowserBack(controller.back);
  }, [controller]);
  const defaults = tree.defaultOptions;
  const overlays = overlayGroups(tree.overlays);
  const drawOverlay = (overlay: ComponentNode) => (
    <ScreenView key={overlay.key} node={overlay} defaults={defaults} hidden={false} overlay />
  );
  return (
    <ControllerContext.Provider value={controller}>
      <PhoneFrame>
        {tree.root && <LayoutView key={tree.root.key} node={tree.root} defaults={defaults} hidden={false} />}
        {overlays.withRoot.map(drawOverlay)}
        {tree.modals.map((modal) => (
          <LayoutView key={modal.key} node={modal} defaults={defaults} hidden={false} />
        ))}
        {overlays.sheets.map(drawOverlay)}
        {overlays.floating.map(drawOverlay)}
        <UiLayers />
      </PhoneFrame>
    </ControllerContext.Provider>
  );
}

const styles = StyleSheet.create({
  fill: { position: 'absolute', top: 0, right: 0, bottom: 0, left: 0 },
  hidden: { display: 'none' },
});
