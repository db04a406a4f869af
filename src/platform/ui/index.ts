import { unavailable } from '../unavailable';
import type { UiFacility } from './types';

export type * from './types';

const missing = (member: string) => unavailable('ui', member);

const ui = {
  Alert: { alert: missing('Alert.alert') },
  LinearGradient: missing('LinearGradient'),
  getWindowSize: missing('getWindowSize'),
  useWindowSize: missing('useWindowSize'),
  PhoneFrame: missing('PhoneFrame'),
  UiLayers: missing('UiLayers'),
  registerUiLayer: missing('registerUiLayer'),
  KeyboardAwareScrollView: missing('KeyboardAwareScrollView'),
  RefreshControl: missing('RefreshControl'),
  Video: missing('Video'),
  PlainImage: missing('PlainImage'),
  BottomSheet: missing('BottomSheet'),
  useAnySheetOpen: missing('useAnySheetOpen'),
} satisfies UiFacility;

export const {
  Alert,
  LinearGradient,
  getWindowSize,
  useWindowSize,
  PhoneFrame,
  UiLayers,
  registerUiLayer,
  KeyboardAwareScrollView,
  RefreshControl,
  Video,
  PlainImage,
  BottomSheet,
  useAnySheetOpen,
} = ui;
