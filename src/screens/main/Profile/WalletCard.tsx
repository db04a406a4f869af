/*
 * Shows the wallet's balance with a withdraw button, and below it a way into the payout history.
 * The wallet state and its withdraw operation come from the parent; nothing is fetched or stored
 * here. A press on withdraw compares the balance with the minimum from the same summary, then
 * either refuses or asks for confirmation, and only a confirmed request calls withdraw. A
 * successful request updates the state in useWallet, which reaches the balance through the prop.
 */
import type { ReactNode } from 'react';
import { ActivityIndicator, Image, StyleSheet, Text, View } from 'react-native';
import { amountWithCurrencyCode, Button, Card, rootStyles } from '@/components';
import { IconTable } from '@/config';
import { push } from '@/navigation/helpers';
import { NavigationIds } from '@/navigation/ids';
import { Alert } from '@/platform/ui';
import { palette } from '@/theme/palette';
import { cardStyles } from './cardStyles';
import type { Wallet } from './useWallet';

/**
 * A rejection can carry a value that is not an Error; String covers that case, so a rejected
 * 'offline' reads "offline".
 */
const reasonOf = (error: unknown): string => (error instanceof Error ? error.message : String(error));

function refuseWithdrawal(): void {
  Alert.alert('Nope :(', 'Your do not have enough money on your wallet', [{ text: 'Ok', style: 'cancel' }], {
    cancelable: false,
  });
}

/**
 * The amount is just text for the question: withdraw takes no argument and asks for the whole
 * balance.
 */
function confirmWithdrawal(amountText: string, withdraw: Wallet['withdraw']): void {
  const send = (): void => {
    // Nothing awaits the alert's press handler, so a rejected request has to be caught here, where
    // its reason can still be shown.
    withdraw().catch((error: unknown) => {
      console.warn('The payout request failed', error);
      Alert.alert('Your withdrawal was not requested', reasonOf(error), [{ text: 'Ok', style: 'cancel' }], {
        cancelable: false,
      });
    });
  };
  Alert.alert(
    `Withdraw ${amountText}?`,
    'The request shows in your payout history until it is paid.',
    [
      { text: 'Cancel', style: 'cancel' },
      { text: 'Withdraw', onPress: send },
    ],
    { cancelable: false },
  );
}

function openPayoutHistory(): void {
  push(NavigationIds.PROFILE_STACK, 'Payouts', 'noBottomTabs').catch((error: unknown) => {
    console.warn('Profile: the payout history could not open', error);
  });
}

function Balance({ wallet }: { wallet: Wallet }): ReactNode {
  const { state } = wallet;
  // Loading is the state before the first answer. A later reload does not return to it, so the old
  // balance stays visible until the new read ends.
  if (state.status === 'loading') {
    return <ActivityIndicator testID="wallet-loading" size="small" color={palette.spinnerGray} />;
  }
  return (
    <Text testID="wallet-balance" style={styles.balance}>
      {/* A wallet that could not be read shows no figure rather than a wrong one. */}
      {state.status === 'ready'
        ? amountWithCurrencyCode(state.summary.balance, state.summary.currency)
        : 'AED –'}
    </Text>
  );
}

export function WalletCard({ wallet }: { wallet: Wallet }): ReactNode {
  const { state } = wallet;
  const onWithdraw = (): void => {
    if (state.status !== 'ready') return;
    const { balance, minimum, currency } = state.summary;
    // With a minimum of 100, a balance of 99 is refused and 100 goes on to the question. The
    // second test matters when the minimum is 0: a balance of 0 is not below it, yet there is
    // nothing to withdraw.
    if (balance < minimum || balance <= 0) refuseWithdrawal();
    else confirmWithdrawal(amountWithCurrencyCode(balance, currency), wallet.withdraw);
  };

  return (
    <View style={cardStyles.section}>
      <Text style={cardStyles.title}>Wallet</Text>
      <Card>
        <View style={cardStyles.row}>
          <View style={rootStyles.grayRoundView}>
            <Image source={IconTable.DOLLARSIGN} />
          </View>
          <View style={styles.balanceSlot}>
            <Balance wallet={wallet} />
          </View>
          <Button
            testID="wallet-withdraw"
            text="Withdraw"
            onPress={onWithdraw}
            // Until the balance is known there is nothing to decide on.
            disabled={state.status !== 'ready'}
            style={cardStyles.smallButton}
            textStyle={cardStyles.smallButtonText}
          />
        </View>
        <View style={styles.line} />
        <View style={cardStyles.row}>
          <View style={rootStyles.grayRoundView}>
            <Image source={IconTable.FILETEXT} />
          </View>
          <Button
            testID="wallet-payout-history"
            text="Payout History"
            icon={<Image source={IconTable.ARROWRIGHGRAY} />}
            contentType="iconRight"
            onPress={openPayoutHistory}
            style={styles.historyButton}
            textStyle={styles.historyText}
          />
        </View>
      </Card>
    </View>
  );
}

const styles = StyleSheet.create({
  balanceSlot: {
    flex: 1,
    alignItems: 'flex-start',
  },
  balance: {
    fontSize: 18,
    fontWeight: 'bold',
    color: palette.textDark,
  },
  line: {
    height: 1,
    marginVertical: 12,
    backgroundColor: palette.divider,
  },
  historyButton: {
    flex: 1,
    width: 'auto',
    justifyContent: 'space-between',
    paddingVertical: 6,
  },
  historyText: {
    fontSize: 16,
    color: palette.textDark,
  },
});
