import { useCallback, useEffect, useState, type ReactNode } from 'react';
import { ActivityIndicator, ScrollView, StyleSheet, View } from 'react-native';
import { BackHeader, LoadFailure } from '@/components';
import { EarningsTotalCard } from '@/components/EarningsTotalCard/EarningsTotalCard';
import { TransactionsList } from '@/components/TransactionsList/TransactionsList';
import { Navigation, type ScreenProps } from '@/platform/navigation';
import { RefreshControl } from '@/platform/ui';
import { PartnerDataService } from '@/services/PartnerDataService';
import { selectEarnings, useAppSelector } from '@/store';
import { palette } from '@/theme/palette';
import { EarningsHeader } from './EarningsHeader';

// What the screen knows of its own requests: only whether the last one failed, for a screen
// that has no report to show instead.
type Request = 'running' | 'failed' | 'done';

export default function Earnings({ componentId }: ScreenProps): ReactNode {
  const [service] = useState(() => PartnerDataService());
  const earnings = useAppSelector(selectEarnings);
  const [request, setRequest] = useState<Request>('running');

  // The report lands in the store; a failure leaves the store, and any report in it, as it was.
  const requestReport = useCallback(
    (period?: number) => {
      setRequest('running');
      service.getEarningsReport(period).then(
        () => {
          setRequest('done');
        },
        (error: unknown) => {
          console.warn('Earnings: the report could not be read', error);
          setRequest('failed');
        },
      );
    },
    [service],
  );

  useEffect(() => {
    const subscription = Navigation.events().registerComponentDidAppearListener((event) => {
      if (event.componentId === componentId) requestReport(30);
    });
    return () => {
      subscription.remove();
    };
  }, [componentId, requestReport]);

  const back = useCallback(() => {
    Navigation.pop(componentId).catch((error: unknown) => {
      console.warn('Earnings: going back failed', error);
    });
  }, [componentId]);

  const pull = useCallback(() => {
    requestReport();
  }, [requestReport]);

  return (
    <View style={styles.screen}>
      <BackHeader text="Home" onBack={back} />
      {earnings !== null ? (
        <ScrollView
          testID="earnings-scroll"
          contentContainerStyle={styles.content}
          // The spinner is not held while the request runs: the report replaces itself in place.
          refreshControl={<RefreshControl refreshing={false} onRefresh={pull} />}
        >
          <EarningsHeader />
          <EarningsTotalCard earnings={earnings} />
          <TransactionsList />
        </ScrollView>
      ) : request === 'failed' ? (
        <LoadFailure testID="earnings-retry" message="Your earnings could not be loaded." onRetry={pull} />
      ) : (
        <ActivityIndicator
          testID="earnings-spinner"
          style={styles.spinner}
          size="small"
          color={palette.spinnerGray}
        />
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  screen: {
    flex: 1,
    // The navigation's screen container centres its children; a screen fills it.
    alignSelf: 'stretch',
    backgroundColor: palette.white,
  },
  content: {
    padding: 20,
    paddingTop: 24,
    // The last transactions stay clear of the tab bar that floats over the screen.
    paddingBottom: 120,
  },
  spinner: {
    marginTop: 40,
  },
});
