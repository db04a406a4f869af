import type { ComponentType, ReactNode } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

// The container that gesture recognisers need around a screen. On phones the gesture
// library provides it; in the browser pointer events reach every view already.
export type GestureRootViewProps = { style?: StyleProp<ViewStyle>; children?: ReactNode };
export type GesturesFacility = { GestureRootView: ComponentType<GestureRootViewProps> };
