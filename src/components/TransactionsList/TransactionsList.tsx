import type { ReactNode } from 'react';
import { Image, StyleSheet, Text, View } from 'react-native';
import { LinearGradient } from '@/platform/ui';
import type { EarningsEntry } from '@common/records';
import { selectEarnings, useAppSelector } from '@/store';
import { palette } from '@/theme/palette';
import { amountWithLeadingDollar, sumOf } from '../amounts';
import { Card } from '../Card/Card';

const FRAME_GRADIENT = ['#CA1D7E', '#E35157', '#F2703F'] as const;
const LEFT = { x: 0, y: 0.5 };
const RIGHT = { x: 1, y: 0.5 };

function TransactionRow({ entry }: { entry: EarningsEntry }): ReactNode {
  return (
    <View style={styles.row} testID="transaction-row">
      <View style={styles.pictures}>
        <LinearGradient colors={FRAME_GRADIENT} start={LEFT} end={RIGHT} style={styles.frame}>
          <Image source={{ uri: entry.post.mediaUrl }} style={styles.postPicture} />
        </LinearGradient>
        <Image source={{ uri: entry.product.imageUrl }} style={styles.productPicture} />
      </View>
      <Text style={styles.name} numberOfLines={2}>
        {entry.product.name}
      </Text>
      <Text style={styles.amount}>{amountWithLeadingDollar(sumOf(entry))}</Text>
    </View>
  );
}

// Takes no inputs: it always lists the report that the store holds.
export function TransactionsList(): ReactNode {
  const entries = useAppSelector(selectEarnings)?.data ?? [];
  return (
    <View style={styles.container}>
      <Text style={styles.title}>Transactions</Text>
      <Card>
        {entries.map((entry, index) => (
          // The same post and product can sell twice, so only the position tells rows apart.
          <TransactionRow key={index} entry={entry} />
        ))}
      </Card>
    </View>
  );
}

const styles = StyleSheet.create({
  container: {
    marginTop: 24,
  },
  title: {
    marginBottom: 12,
    fontSize: 18,
    fontWeight: 'bold',
    color: palette.textDark,
  },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    marginVertical: 8,
  },
  pictures: {
    width: 56 + 32,
    height: 64 + 10,
  },
  frame: {
    width: 56,
    height: 64,
    borderRadius: 12,
    alignItems: 'center',
    justifyContent: 'center',
  },
  postPicture: {
    width: 53,
    height: 61,
    borderRadius: 11,
  },
  productPicture: {
    position: 'absolute',
    left: 32,
    top: 10,
    width: 42,
    height: 46,
    borderRadius: 10,
    borderWidth: 1,
    borderColor: palette.white,
  },
  name: {
    flex: 1,
    marginHorizontal: 12,
    fontSize: 14,
    color: palette.textDark,
  },
  amount: {
    fontSize: 14,
    fontWeight: '600',
    color: palette.textDark,
  },
});
