/*
 * Draws its children in a full-width, rounded white box with a shadow. Other View properties pass
 * through, and the caller's style comes last in the array, so it wins over the card's own.
 */
import type { ReactNode } from 'react';
import { StyleSheet, View, type ViewProps } from 'react-native';
import { palette } from '@/theme/palette';

export type CardProps = ViewProps;

export function Card({ style, children, ...viewProps }: CardProps): ReactNode {
  return (
    <View {...viewProps} style={[styles.card, style]}>
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
  card: {
    width: '100%',
    padding: 16,
    borderRadius: 12,
    backgroundColor: palette.white,
    shadowColor: palette.shadowGray,
    shadowOffset: { width: 0, height: 1 },
    shadowOpacity: 0.23,
    shadowRadius: 2,
    elevation: 2,
  },
});
