import type { ReactNode } from 'react';
import { Image, StyleSheet, Text, View } from 'react-native';
import { Button } from '@/components';
import { RoundIconButton } from '@/components/RoundIconButton/RoundIconButton';
import { IconTable } from '@/config';
import { palette } from '@/theme/palette';

// The report has no periods to choose from and there is no notification list yet, so neither
// button does anything when pressed.
const noAction = (): void => undefined;

export function EarningsHeader(): ReactNode {
  return (
    <View style={styles.row}>
      <View>
        <Text style={styles.title}>Earnings</Text>
        <Button
          testID="earnings-period"
          text="Last 30 days"
          icon={<Image source={IconTable.ARROWDOWNBLACK} />}
          contentType="iconRight"
          iconDistance={4}
          style={styles.period}
          textStyle={styles.periodText}
        />
      </View>
      <RoundIconButton
        testID="earnings-notifications"
        accessibilityLabel="Notifications"
        icon={IconTable.NOTIFICATION}
        look="raised"
        onPress={noAction}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    marginBottom: 16,
  },
  title: {
    fontSize: 28,
    fontWeight: 'bold',
    color: palette.textDark,
  },
  period: {
    width: 'auto',
    alignSelf: 'flex-start',
    paddingVertical: 4,
  },
  periodText: {
    fontSize: 14,
    color: palette.shadowGray,
  },
});
