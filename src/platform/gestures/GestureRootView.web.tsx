import type { ReactNode } from 'react';
import { View } from 'react-native';
import type { GestureRootViewProps } from './types';

export function GestureRootView({ style, children }: GestureRootViewProps): ReactNode {
  return <View style={style}>{children}</View>;
}
