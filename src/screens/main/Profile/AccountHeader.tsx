/*
 * Draws a heading row with the title "Account" at one end and a raised settings button at the
 * other.
 */
import type { ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { RoundIconButton } from '@/components/RoundIconButton/RoundIconButton';
import { IconTable } from '@/config';
import { palette } from '@/theme/palette';

// The settings page does not exist yet, so its button does nothing when pressed.
const noSettingsPage = (): void => undefined;

/**
 * The button shows just an icon, so the accessibility label gives screen readers its name.
 */
export function AccountHeader(): ReactNode {
  return (
    <View style={styles.row}>
      <Text style={styles.title}>Account</Text>
      <RoundIconButton
        testID="account-settings"
        accessibilityLabel="Settings"
        icon={IconTable.SETTING}
        look="raised"
        onPress={noSettingsPage}
      />
    </View>
  );
}

/**
 * space-between keeps title and button at opposite edges whatever the row's width.
 */
const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
  },
  title: {
    fontSize: 28,
    fontWeight: 'bold',
    color: palette.textDark,
  },
});
