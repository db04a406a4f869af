/*
 * Draws the profile tab: account header, avatar and name, store link, wallet and a log-out button
 * in one scroll view. The partner comes from the store and the wallet from useWallet, whose result
 * is handed down to WalletCard, so the pull-to-refresh here and the withdrawal there act on the
 * same wallet state. Pulling down reads both again; a fresh partner is written to the store and
 * reaches the screen through the selector. Signing out waits for a confirmation.
 */
import { useCallback, useState, type ReactNode } from 'react';
import { Image, ScrollView, StyleSheet, Text, View } from 'react-native';
import { Button } from '@/components';
import { FALLBACKIMAGE, IconTable } from '@/config';
import type { ScreenProps } from '@/platform/navigation';
import { Alert, RefreshControl, useWindowSize } from '@/platform/ui';
import { PartnerDataService } from '@/services/PartnerDataService';
import { PayoutService } from '@/services/PayoutService';
import { selectUser, setUserDataAction, useAppSelector } from '@/store';
import { palette } from '@/theme/palette';
import { AccountHeader } from './AccountHeader';
import { StoreLinkCard } from './StoreLinkCard';
import { useWallet } from './useWallet';
import { WalletCard } from './WalletCard';

const LOG_OUT_RED = '#FF3B30';
const LOG_OUT_BADGE = '#FFEBEA';

export default function ProfileContent(_props: ScreenProps): ReactNode {
  // Made once through the state initialiser. The wallet hook's effect depends on the payout
  // service, so a new one on each render would read the wallet again after every answer it stored,
  // without end.
  const [services] = useState(() => ({ data: PartnerDataService(), payouts: PayoutService() }));
  const user = useAppSelector(selectUser);
  const wallet = useWallet(services.payouts);
  const [refreshing, setRefreshing] = useState(false);
  const { height } = useWindowSize();
  // An empty address is no picture either.
  const avatarUrl = user?.avatarUrl ? user.avatarUrl : undefined;

  // The wallet object is new on each render while reload stays the same for a given service, so
  // depending on reload alone keeps refresh stable.
  const { reload: reloadWallet } = wallet;
  const refresh = useCallback(() => {
    setRefreshing(true);
    const partner = services.data.getUser().then(
      (fresh) => {
        // An answer of undefined leaves the stored partner in place, so the name and picture do
        // not go blank.
        if (fresh !== undefined) setUserDataAction(fresh);
      },
      (error: unknown) => {
        // The partner on screen stays as it was.
        console.warn('Profile: the partner could not be read again', error);
      },
    );
    // Both reads already run side by side, and each turns its own failure into a warning, so one
    // failing does not end the spinner while the other is still pending.
    void Promise.all([partner, reloadWallet()]).finally(() => {
      setRefreshing(false);
    });
  }, [services, reloadWallet]);

  // Pressing the log-out button just raises the question; signOut runs from its second button.
  const askToSignOut = useCallback(() => {
    Alert.alert(
      'Are you sure you want to quit?',
      'Do not leave us behind😕',
      [
        { text: 'Cancel', style: 'cancel' },
        { text: 'Sign out', onPress: services.data.signOut },
      ],
      { cancelable: false },
    );
  }, [services]);

  return (
    <ScrollView
      testID="profile-scroll"
      // The tab bar floats over the bottom tenth of the screen.
      style={[styles.screen, { marginBottom: height * 0.1 }]}
      contentContainerStyle={styles.content}
      refreshControl={<RefreshControl refreshing={refreshing} onRefresh={refresh} />}
    >
      <AccountHeader />
      <View style={styles.identity}>
        <Image
          testID={avatarUrl === undefined ? 'profile-avatar-fallback' : 'profile-avatar'}
          source={{ uri: avatarUrl ?? FALLBACKIMAGE }}
          style={styles.avatar}
        />
        <Text style={styles.name}>{user?.name ?? ''}</Text>
      </View>
      <StoreLinkCard />
      <WalletCard wallet={wallet} />
      <Button
        testID="profile-log-out"
        text="Log Out"
        icon={
          <View style={styles.logOutBadge}>
            <Image source={IconTable.SHAPE} />
          </View>
        }
        iconDistance={12}
        onPress={askToSignOut}
        style={styles.logOut}
        textStyle={styles.logOutText}
      />
    </ScrollView>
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
  },
  identity: {
    alignItems: 'center',
    marginTop: 20,
  },
  avatar: {
    width: 100,
    height: 100,
    borderRadius: 50,
    backgroundColor: palette.background,
  },
  name: {
    marginTop: 12,
    fontSize: 24,
    fontWeight: 'bold',
    color: palette.textDark,
  },
  logOut: {
    marginTop: 40,
    justifyContent: 'flex-start',
    paddingVertical: 12,
    paddingHorizontal: 16,
    backgroundColor: palette.white,
  },
  logOutBadge: {
    width: 35,
    height: 35,
    borderRadius: 17.5,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: LOG_OUT_BADGE,
  },
  logOutText: {
    fontSize: 16,
    fontWeight: 'bold',
    color: LOG_OUT_RED,
  },
});
