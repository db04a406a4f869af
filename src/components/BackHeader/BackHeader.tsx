/*
 * Draws a row with a back button at its left end and the caller's children after it; presses go
 * straight to the caller's callback.
 */
import type { ReactNode } from 'react';
import { Image, StyleSheet, View, type Insets } from 'react-native';
import { IconTable } from '@/config/images';
import { Button } from '../Button';

export type BackHeaderProps = {
  text?: string;
  onBack?: () => void;
  // drawn at the right end of the row
  children?: ReactNode;
};

const ROW_HIT_SLOP: Insets = { top: 10, bottom: 10, left: 20, right: 20 };

export function BackHeader({ text, onBack, children }: BackHeaderProps): ReactNode {
  return (
    <View style={styles.row} hitSlop={ROW_HIT_SLOP}>
      <Button
        icon={<Image source={IconTable.ARROWLEFT} />}
        text={text}
        iconDistance={8}
        onPress={onBack}
        style={styles.back}
      />
      {children}
    </View>
  );
}

/**
 * The back style undoes Button's full width and centring, which leaves room for the children; with
 * no children, space-between still keeps the button at the left.
 */
const styles = StyleSheet.create({
  row: {
    width: '100%',
    flexDirection: 'row',
    justifyContent: 'space-between',
    alignItems: 'center',
    paddingHorizontal: 16,
  },
  back: {
    width: 'auto',
    justifyContent: 'flex-start',
  },
});
