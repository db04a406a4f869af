/*
 * Shows the partner's payouts as a table with the columns ID, Date and Amount. One state value,
 * the listing, drives the screen: it starts as loading, and a read turns it into ready with rows
 * or into failed. The list gets rows only when ready; otherwise it is empty, and its placeholder
 * shows the spinner, the failure with a retry, or the text for no payouts. The title and column
 * headings stay in place throughout.
 */
import { useCallback, useEffect, useState, type ReactNode } from 'react';
import { ActivityIndicator, FlatList, StyleSheet, Text, View, type ListRenderItem } from 'react-native';
import type { Payout } from '@common/payouts';
import { BackHeader, Card, LoadFailure } from '@/components';
import { Navigation, type ScreenProps } from '@/platform/navigation';
import { useWindowSize } from '@/platform/ui';
import { PayoutService, type PayoutServiceOperations } from '@/services/PayoutService';
import { palette } from '@/theme/palette';
import { payoutRowOf } from './payoutRows';

/**
 * Payouts exist only in the ready state, so a failed read cannot be mistaken for an empty list.
 */
type Listing = { status: 'loading' } | { status: 'failed' } | { status: 'ready'; payouts: Payout[] };

/**
 * Kept outside the component so that the list gets the same function at every draw. The texts come
 * ready-made from payoutRowOf; a row without a note shows the amount alone.
 */
const renderPayout: ListRenderItem<Payout> = ({ item }) => {
  const row = payoutRowOf(item);
  return (
    <View style={styles.row} testID="payout-row">
      <Text style={[styles.cell, styles.id]} numberOfLines={1}>
        {row.id}
      </Text>
      <Text style={styles.cell}>{row.date}</Text>
      <View style={styles.amountCell}>
        <Text style={styles.amountText}>{row.amount}</Text>
        {row.note === undefined ? null : <Text style={styles.note}>{row.note}</Text>}
      </View>
    </View>
  );
};

/**
 * What the list shows when it has no rows. That happens in all three states, so the status decides
 * between spinner, failure and text.
 */
function EmptyList({ listing, retry }: { listing: Listing; retry: () => void }): ReactNode {
  if (listing.status === 'loading') {
    return (
      <ActivityIndicator
        testID="payouts-loading"
        style={styles.empty}
        size="small"
        color={palette.spinnerGray}
      />
    );
  }
  if (listing.status === 'failed') {
    return <LoadFailure testID="payouts-retry" message="Your payouts could not be loaded." onRetry={retry} />;
  }
  // Reached only when a read succeeded and returned no payouts.
  return <Text style={[styles.empty, styles.emptyText]}>No transactions yet.</Text>;
}

/**
 * Turns both outcomes into a listing, so the promise does not reject when the read does. That is
 * why the callers can pass the result straight to setListing without a catch.
 */
function readListing(service: PayoutServiceOperations): Promise<Listing> {
  return service.getPayouts().then(
    ({ payouts }): Listing => ({ status: 'ready', payouts }),
    (error: unknown): Listing => {
      console.warn('Payouts: the payouts could not be read', error);
      return { status: 'failed' };
    },
  );
}

export default function Payouts({ componentId }: ScreenProps): ReactNode {
  // The initializer function runs on the first render only, which keeps one service for the life
  // of the screen. The effect and retry depend on it, so a different service on each render would
  // set off read after read.
  const [service] = useState(() => PayoutService());
  const [listing, setListing] = useState<Listing>({ status: 'loading' });
  const { height } = useWindowSize();

  // First read, when the screen mounts; the state already says loading.
  useEffect(() => {
    void readListing(service).then(setListing);
  }, [service]);

  const retry = useCallback(() => {
    // Goes back to loading first, so the spinner replaces the failure message while the new read
    // runs.
    setListing({ status: 'loading' });
    void readListing(service).then(setListing);
  }, [service]);

  const back = useCallback(() => {
    // Pops this screen by its own component ID. A failed pop is logged and leaves the partner on
    // the screen.
    Navigation.pop(componentId).catch((error: unknown) => {
      console.warn('Payouts: going back failed', error);
    });
  }, [componentId]);

  // The table takes at least 61% of the window height, so it keeps its size with few or no rows: a
  // window 800 points high gives 488.
  return (
    <View style={styles.screen}>
      <BackHeader onBack={back} />
      <View style={styles.content}>
        <Text style={styles.title}>Payouts</Text>
        <Card style={[styles.table, { minHeight: height * 0.61 }]}>
          <View style={styles.headerRow}>
            <Text style={styles.headerCell}>ID</Text>
            <Text style={styles.headerCell}>Date</Text>
            <Text style={[styles.headerCell, styles.amount]}>Amount</Text>
          </View>
          <FlatList
            testID="payouts-list"
            data={listing.status === 'ready' ? listing.payouts : []}
            keyExtractor={(payout) => payout.id}
            renderItem={renderPayout}
            ListEmptyComponent={<EmptyList listing={listing} retry={retry} />}
          />
        </Card>
      </View>
    </View>
  );
}

/**
 * Heading and row cells line up because both rows have the same horizontal padding of 12 and three
 * children with flex 1. Changing one of them alone would shift the columns against their titles.
 */
const styles = StyleSheet.create({
  screen: {
    flex: 1,
    // The navigation's screen container centres its children; a screen fills it.
    alignSelf: 'stretch',
    backgroundColor: palette.white,
  },
  content: {
    flex: 1,
    padding: 20,
  },
  title: {
    marginBottom: 20,
    fontSize: 28,
    fontWeight: 'bold',
    color: palette.textDark,
  },
  table: {
    flex: 1,
  },
  headerRow: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    paddingVertical: 10,
    paddingHorizontal: 12,
    borderRadius: 25,
    backgroundColor: palette.background,
  },
  headerCell: {
    flex: 1,
    fontSize: 13,
    fontWeight: '600',
    color: palette.textDark,
  },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingVertical: 12,
    paddingHorizontal: 12,
    borderBottomWidth: 1,
    borderBottomColor: palette.background,
  },
  cell: {
    flex: 1,
    fontSize: 13,
    color: palette.textDark,
  },
  id: {
    fontFamily: 'monospace',
  },
  amountCell: {
    flex: 1,
    alignItems: 'flex-end',
  },
  amount: {
    textAlign: 'right',
  },
  amountText: {
    fontSize: 13,
    color: palette.textDark,
  },
  note: {
    fontSize: 12,
    color: palette.shadowGray,
  },
  empty: {
    marginTop: 40,
    alignItems: 'center',
  },
  emptyText: {
    fontSize: 14,
    color: palette.shadowGray,
    textAlign: 'center',
  },
});
