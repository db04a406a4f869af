/*
 * Draws the strip of three equal columns that sums up the shop: number of posts, number of sales
 * and total earned. Both inputs come from the store, and the sales count and the total are taken
 * from the same earnings report.
 */
import type { ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { reportTotalText } from '@/components/amounts';
import { selectEarnings, selectPosts, useAppSelector } from '@/store';
import { palette } from '@/theme/palette';

/**
 * The label is also part of the test ID, so "Posts" gives "summary-Posts"; rewording a label
 * changes the ID with it.
 */
function Figure({ value, label }: { value: string; label: string }): ReactNode {
  return (
    <View style={styles.column} testID={`summary-${label}`}>
      <Text style={styles.value}>{value}</Text>
      <Text style={styles.label}>{label}</Text>
    </View>
  );
}

export function ShopSummary(): ReactNode {
  const postCount = useAppSelector(selectPosts).length;
  // May be empty before a report has arrived; the sales figure then reads "0", while the text of
  // the total is left to reportTotalText.
  const earnings = useAppSelector(selectEarnings);
  return (
    <View style={styles.strip}>
      <Figure value={String(postCount)} label="Posts" />
      {/* A report can come without its list; it then counts no sales. */}
      <Figure value={String((earnings?.data ?? []).length)} label="Sales" />
      <Figure value={reportTotalText(earnings)} label="Total" />
    </View>
  );
}

const styles = StyleSheet.create({
  strip: {
    flexDirection: 'row',
    marginHorizontal: 16,
    marginVertical: 16,
    paddingVertical: 14,
    borderRadius: 16,
    backgroundColor: palette.background,
  },
  column: {
    flex: 1,
    alignItems: 'center',
  },
  value: {
    fontSize: 18,
    fontWeight: 'bold',
    color: palette.textDark,
  },
  label: {
    marginTop: 2,
    fontSize: 13,
    color: palette.shadowGray,
  },
});
