import type { ComponentType } from 'react';
import type { ImageSourcePropType } from 'react-native';

// The app's screen-navigation facility: named registrations, layouts of stacks, bottom tabs
// and components, modals and overlays above the root, and events about what it did.

export type TopBarOptions = {
  visible?: boolean;
  drawBehind?: boolean;
  animate?: boolean;
  title?: string;
  backButton?: { visible?: boolean };
};

export type BottomTabsOptions = {
  visible?: boolean;
  drawBehind?: boolean;
  currentTabIndex?: number;
};

export type BottomTabOptions = {
  icon?: ImageSourcePropType;
  text?: string;
};

export type LayoutOptions = {
  componentBackgroundColor?: string;
  backgroundColor?: string;
};

export type OverlayOptions = {
  // false lets every touch outside the overlay's drawn area reach the screens below it
  interceptTouchOutside?: boolean;
  handleKeyboardEvents?: boolean;
  // true draws the overlay with the root, under every modal and every other overlay: chrome of
  // the root (its tab bar), which whatever opens over the screens must cover.
  drawnWithRoot?: boolean;
};

export type Options = {
  topBar?: TopBarOptions;
  bottomTabs?: BottomTabsOptions;
  bottomTab?: BottomTabOptions;
  layout?: LayoutOptions;
  overlay?: OverlayOptions;
};

export type ComponentLayout = {
  component: { id?: string; name: string; passProps?: unknown; options?: Options };
};
export type StackLayout = { stack: { id?: string; children: Layout[]; options?: Options } };
export type BottomTabsLayout = { bottomTabs: { id?: string; children: Layout[]; options?: Options } };
export type Layout = ComponentLayout | StackLayout | BottomTabsLayout;

// A root is the layout that fills the screen under modals and overlays.
export type Root = { id?: string; root: Layout };

// Every registered screen receives the id it is shown under, next to its own properties.
export type ScreenProps = { componentId: string };

export type ScreenComponent = ComponentType<ScreenProps & Record<string, unknown>>;

export type Subscription = { remove: () => void };

export type CommandName =
  | 'setRoot'
  | 'push'
  | 'pop'
  | 'popToRoot'
  | 'showModal'
  | 'dismissModal'
  | 'dismissAllModals'
  | 'showOverlay'
  | 'dismissOverlay'
  | 'dismissAllOverlays'
  | 'mergeOptions'
  | 'updateProps'
  | 'setDefaultOptions';

// Parameters of a command as listeners see them. `layout` is the layout given to the command
// with the ids the navigation assigned filled in (so a listener can read a pushed layout's id).
export type CommandParams = {
  commandId: string;
  componentId?: string;
  layout?: Layout | Root;
  options?: Options;
  props?: Record<string, unknown>;
};

export type CommandEvent = { name: CommandName; params: CommandParams };
export type CommandCompletedEvent = { name: CommandName; commandId: string; completionTime: number };
export type ScreenPoppedEvent = { componentId: string };
export type ComponentAppearedEvent = { componentId: string; componentName: string };

export type NavigationEvents = {
  registerAppLaunchedListener: (listener: () => void) => Subscription;
  registerCommandListener: (listener: (name: CommandName, params: CommandParams) => void) => Subscription;
  registerCommandCompletedListener: (listener: (event: CommandCompletedEvent) => void) => Subscription;
  registerScreenPoppedListener: (listener: (event: ScreenPoppedEvent) => void) => Subscription;
  registerComponentDidAppearListener: (listener: (event: ComponentAppearedEvent) => void) => Subscription;
};

export type NavigationFacility = {
  registerComponent: (name: string, getComponent: () => ScreenComponent) => void;
  setRoot: (root: Root) => Promise<void>;
  // `target` is a stack id, or the id of any component in that stack. Resolves with the
  // pushed component's id.
  push: (target: string, layout: ComponentLayout) => Promise<string>;
  // `target` names the component to pop, or any component or stack id in the stack: the
  // stack's top screen goes.
  pop: (target: string) => Promise<void>;
  popToRoot: (target: string) => Promise<void>;
  showModal: (layout: Layout) => Promise<string>;
  // `id` is the id of the modal's layout or of any component in it.
  dismissModal: (id: string) => Promise<void>;
  dismissAllModals: () => Promise<void>;
  showOverlay: (layout: ComponentLayout) => Promise<string>;
  dismissOverlay: (componentId: string) => Promise<void>;
  dismissAllOverlays: () => Promise<void>;
  mergeOptions: (id: string, options: Options) => void;
  updateProps: (componentId: string, props: Record<string, unknown>) => void;
  setDefaultOptions: (options: Options) => void;
  events: () => NavigationEvents;
};

// Hardware back: the newest handler is asked first; one that returns true has consumed the
// press and no older handler, pop or dismissal follows.
export type BackHandlerFacility = {
  addEventListener: (eventName: 'hardwareBackPress', handler: () => boolean) => Subscription;
};
