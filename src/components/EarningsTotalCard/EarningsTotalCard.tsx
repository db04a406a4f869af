/*
 * Draws a card with the total earnings on top and two halves below it, one for the approved and
 * one for the pending amount. The printed amounts come from the report's own sums, while the bar
 * widths come from `earningsShares` as whole percentages, so rounding a bar never alters a figure.
 * The colours and styles are constants declared below the components, which works because they are
 * read only on rendering, after the module has loaded.
 */
import type { ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import type { EarningsReport } from '@common/records';
import { palette } from '@/theme/palette';
import { amountWithTrailingDollar, sumOf } from '../amounts';
import { Card } from '../Card/Card';
import { earningsShares } from './earningsShares';

export type EarningsTotalCardProps = { earnings: EarningsReport };

// `testID` names the amount; its bar is `<testID>-bar`.
type HalfProps = { label: string; amount: number; share: number; fill: string; testID: string };

/**
 * The share becomes a percentage width, so it is relative to the 72-point track around it: a share
 * of 75 fills 54 points.
 */
function EarningsHalf({ label, amount, share, fill, testID }: HalfProps): ReactNode {
  return (
    <View style={styles.half}>
      <Text style={styles.label}>{label}</Text>
      <Text testID={testID} style={styles.amount}>
        {amountWithTrailingDollar(amount)}
      </Text>
      <View style={styles.bar}>
        <View
          testID={`${testID}-bar`}
          style={[styles.barFill, { width: `${share}%`, backgroundColor: fill }]}
        />
      </View>
    </View>
  );
}

export function EarningsTotalCard({ earnings }: EarningsTotalCardProps): ReactNode {
  // Each share is rounded by itself, so the two need not add up to 100: 1 approved and 7 pending
  // are 12.5% and 87.5%, which become 13 and 88.
  const shares = earningsShares(earnings);
  return (
    <Card>
      <Text style={styles.label}>Total Earnings</Text>
      <Text testID="earnings-total" style={styles.total}>
        {amountWithTrailingDollar(sumOf(earnings))}
      </Text>
      <View style={styles.halves}>
        <EarningsHalf
          label="Approved"
          amount={earnings.paymentSumApproved}
          share={shares.approved}
          fill={APPROVED_BLUE}
          testID="earnings-approved"
        />
        <EarningsHalf
          label="Pending"
          amount={earnings.paymentSumPending}
          share={shares.pending}
          fill={PENDING_YELLOW}
          testID="earnings-pending"
        />
      </View>
    </Card>
  );
}

const APPROVED_BLUE = '#75D1ED';
const PENDING_YELLOW = '#F7D154';

const styles = StyleSheet.create({
  label: {
    fontSize: 14,
    color: palette.shadowGray,
  },
  total: {
    marginTop: 4,
    marginBottom: 16,
    fontSize: 32,
    fontWeight: 'bold',
    color: palette.textDark,
  },
  halves: {
    flexDirection: 'row',
  },
  half: {
    flex: 1,
  },
  amount: {
    marginVertical: 4,
    fontSize: 16,
    fontWeight: '600',
    color: palette.textDark,
  },
  bar: {
    width: 72,
    height: 3,
    borderRadius: 1.5,
    overflow: 'hidden',
    backgroundColor: palette.background,
  },
  barFill: {
    height: 3,
  },
});
