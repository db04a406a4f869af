import { Alert } from './alert.web';
import { BottomSheet } from './BottomSheet.web';
import { KeyboardAwareScrollView } from './KeyboardAwareScrollView.web';
import { LinearGradient } from './LinearGradient.web';
import { useAnySheetOpen } from './openSheets';
import { PhoneFrame } from './PhoneFrame.web';
import { PlainImage } from './PlainImage.web';
import { RefreshControl } from './RefreshControl.web';
import type { UiFacility } from './types';
import { registerUiLayer, UiLayers } from './UiLayers.web';
import { Video } from './Video.web';
import { getWindowSize, useWindowSize } from './windowSize.web';

export type * from './types';

// Each piece stays its own export, so a screen that needs one brings in only that one; the
// object is there only to hold them to the facility's interface and is never used.
const _browserUi = {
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
} satisfies UiFacility;

export {
  Alert,
  BottomSheet,
  getWindowSize,
  KeyboardAwareScrollView,
  LinearGradient,
  PhoneFrame,
  PlainImage,
  RefreshControl,
  registerUiLayer,
  UiLayers,
  useAnySheetOpen,
  useWindowSize,
  Video,
};
