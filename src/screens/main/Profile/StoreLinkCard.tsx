/*
 * Shows the partner's store link on one line, cut off at the end when too long, with a button that
 * copies it. The press hands the link to copyStoreLink together with the clipboard, partner and
 * funnel operations it needs, and that function does the rest in order.
 */
import { useState, type ReactNode } from 'react';
import { Image, StyleSheet, Text, View } from 'react-native';
import { Button, Card, rootStyles } from '@/components';
import { IconTable } from '@/config';
import { setString } from '@/platform/clipboard';
import { AuthService, getLink } from '@/services/AuthService';
import { PartnerDataService } from '@/services/PartnerDataService';
import { palette } from '@/theme/palette';
import { cardStyles } from './cardStyles';
import { copyStoreLink } from './copyStoreLink';

export function StoreLinkCard(): ReactNode {
  // Asked once, when the card first shows.
  const [link] = useState(getLink);
  // Kept in state so the service objects are made once rather than on each render.
  const [services] = useState(() => ({ account: AuthService(), data: PartnerDataService() }));

  // The promise can be dropped because copyStoreLink catches and logs its own failures; the card
  // therefore gives no sign of success or failure.
  const copy = (): void => {
    void copyStoreLink(link, {
      setString,
      getUser: services.data.getUser,
      onUpdateLeadStage: services.account.onUpdateLeadStage,
    });
  };

  return (
    <View style={cardStyles.section}>
      <Text style={cardStyles.title}>Copy and paste to social media 😎</Text>
      <Card style={cardStyles.row}>
        <View style={rootStyles.grayRoundView}>
          <Image source={IconTable.LINK} />
        </View>
        <Text testID="store-link" style={styles.link} numberOfLines={1} ellipsizeMode="tail">
          {link}
        </Text>
        <Button
          testID="store-link-copy"
          text="Copy"
          onPress={copy}
          style={cardStyles.smallButton}
          textStyle={cardStyles.smallButtonText}
        />
      </Card>
    </View>
  );
}

const styles = StyleSheet.create({
  link: {
    flex: 1,
    marginRight: 12,
    fontSize: 14,
    color: palette.shadowGray,
  },
});
