import type { ComponentType, ReactNode, Ref } from 'react';
import type { ScrollViewProps, StyleProp, ViewProps, ViewStyle } from 'react-native';

// The phone's user-interface pieces that react-native-web does not give us as the app
// needs them: alert dialogs, gradients, the size of the app's viewport, and the phone-sized
// frame the browser build runs in.

export type AlertButtonStyle = 'default' | 'cancel' | 'destructive';
export type AlertButton = { text?: string; onPress?: () => void; style?: AlertButtonStyle };
// Only a cancelable alert closes on a tap outside it; `onDismiss` is called then.
export type AlertOptions = { cancelable?: boolean; onDismiss?: () => void };
export type AlertFacility = {
  alert: (title: string, message?: string, buttons?: AlertButton[], options?: AlertOptions) => void;
};

// Points are fractions of the view's width and height, from its top left corner.
export type GradientPoint = { x: number; y: number };
export type LinearGradientProps = ViewProps & {
  colors: readonly string[];
  start?: GradientPoint;
  end?: GradientPoint;
  locations?: readonly number[];
  children?: ReactNode;
};

export type WindowSize = { width: number; height: number };

export type PhoneFrameProps = { children?: ReactNode };

// A scroll view that keeps the focused text field above the on-screen keyboard.
export type KeyboardAwareScrollViewProps = ScrollViewProps & {
  // Moves the line the focused field must stay above, in points; a negative offset lets the
  // keyboard cover that much of the view's bottom first.
  extraOffset?: number;
  // 'padding' pads the content by the covered height; 'height' shortens the view instead.
  behavior?: 'padding' | 'height';
  // Android's own window resizing usually does the job, so the view stays passive there unless asked.
  enableOnAndroid?: boolean;
  children?: ReactNode;
};

// Pull to refresh for a scroll view or list, given as its `refreshControl`: pulling the content
// down past the top and letting go calls `onRefresh`; the spinner shows while `refreshing`.
export type RefreshControlProps = ViewProps & {
  refreshing: boolean;
  onRefresh?: () => void;
  // False turns the gesture off; a refresh already showing still shows.
  enabled?: boolean;
  // The spinner's colour.
  tintColor?: string;
  // Moves the spinner down by this many points, for content that starts under a floating header.
  progressViewOffset?: number;
};

// A video filling its box the way a picture does; the poster shows until the first frame.
export type VideoProps = {
  source: { uri: string };
  poster?: string;
  resizeMode?: 'cover' | 'contain' | 'stretch';
  // Playback: by default a video plays at once, silently and in a loop, like a feed's clips.
  paused?: boolean;
  muted?: boolean;
  repeat?: boolean;
  style?: StyleProp<ViewStyle>;
  testID?: string;
};

// A picture the browser draws by itself: the app's own icons and illustrations, and pictures
// at an address, shown as they arrive. Without a width or height of its own in `style`, it takes
// the source's.
export type PlainImageSource = Readonly<{ uri: string; width?: number; height?: number }>;
export type PlainImageProps = {
  source: PlainImageSource;
  resizeMode?: 'cover' | 'contain' | 'stretch' | 'center';
  style?: StyleProp<ViewStyle>;
  testID?: string;
};

// A sheet that rises from the bottom edge, sized to its content, with top corners rounded and a
// drag handle. It starts closed: `open` brings it up. It closes on `close`, on a drag down (while
// `panGestureEnabled`) and on a tap on the dimmed backdrop (while `tapGestureEnabled`); however it
// closed, `onClosed` reports it once it is out of view.
export type BottomSheetHandle = { open: () => void; close: () => void };
export type BottomSheetProps = {
  ref?: Ref<BottomSheetHandle>;
  children?: ReactNode;
  panGestureEnabled?: boolean;
  tapGestureEnabled?: boolean;
  onOpened?: () => void;
  onClosed?: () => void;
  style?: StyleProp<ViewStyle>;
  // Names the sheet; its backdrop and handle get this followed by "-backdrop" and "-handle".
  testID?: string;
};

export type UiFacility = {
  Alert: AlertFacility;
  LinearGradient: ComponentType<LinearGradientProps>;
  getWindowSize: () => WindowSize;
  useWindowSize: () => WindowSize;
  // Wraps everything the app draws; `UiLayers` is the top-most layer inside it.
  PhoneFrame: ComponentType<PhoneFrameProps>;
  UiLayers: ComponentType;
  // Adds a layer to `UiLayers`, below the alerts; returns its removal.
  registerUiLayer: (key: string, layer: ComponentType) => () => void;
  KeyboardAwareScrollView: ComponentType<KeyboardAwareScrollViewProps>;
  RefreshControl: ComponentType<RefreshControlProps>;
  Video: ComponentType<VideoProps>;
  PlainImage: ComponentType<PlainImageProps>;
  BottomSheet: ComponentType<BottomSheetProps>;
  // Whether any bottom sheet is drawn, for what floats over the whole app to step aside.
  useAnySheetOpen: () => boolean;
};
