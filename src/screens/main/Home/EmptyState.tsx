import type { ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { PlainImage, type PlainImageSource } from '@/platform/ui';
import { palette } from '@/theme/palette';

export type EmptyStateProps = { image: PlainImageSource; text: string };

export function EmptyState({ image, text }: EmptyStateProps): ReactNode {
  return (
    <View style={styles.column}>
      <PlainImage source={image} />
      <Text style={styles.text}>{text}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  column: {
    alignItems: 'center',
    marginTop: 90,
  },
  text: {
    width: 155,
    marginTop: 8,
    fontSize: 14,
    textAlign: 'center',
    color: palette.shadowGray,
  },
});
