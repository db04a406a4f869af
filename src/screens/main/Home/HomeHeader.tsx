/*
 * Draws the top row of the Home screen: the store's user on the left, with picture and names, and
 * a round share button on the right. The user is read through a selector, so the row follows
 * changes in the store. Missing details are handled one by one: no avatar URL gives the bundled
 * fallback picture, and a missing name or username leaves out just that line of text. A press on
 * the button opens the share modal outside React state, so nothing in this row changes.
 */
import type { ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { RoundIconButton } from '@/components/RoundIconButton/RoundIconButton';
import { IconTable } from '@/config';
import { openGlobalModal } from '@/navigation/helpers';
import { PlainImage } from '@/platform/ui';
import { selectUser, useAppSelector } from '@/store';
import { palette } from '@/theme/palette';

function openShareModal(): void {
  // The button's press handler does not wait for this promise, so a failure has to be caught here
  // or it would surface as an unhandled rejection. It is only logged; the user sees no message.
  openGlobalModal('ShareModal', '').catch((error: unknown) => {
    console.warn('Home: the share page could not open', error);
  });
}

export function HomeHeader(): ReactNode {
  const user = useAppSelector(selectUser);
  // Undefined without a user. The check below is for truthiness, so an empty URL also leads to the
  // fallback picture.
  const avatarUrl = user?.avatarUrl;
  return (
    <View style={styles.row}>
      <View style={styles.partner}>
        <View style={styles.ring}>
          <PlainImage source={IconTable.OVAL} style={StyleSheet.absoluteFill} />
          {avatarUrl ? (
            <PlainImage testID="home-avatar" source={{ uri: avatarUrl }} style={styles.avatar} />
          ) : (
            <PlainImage
              testID="home-avatar-fallback"
              source={IconTable.AVATARFALLBACK}
              style={styles.fallback}
            />
          )}
        </View>
        <View style={styles.names}>
          {user?.name ? <Text style={styles.name}>{user.name}</Text> : null}
          {user?.username ? <Text style={styles.username}>{`@${user.username}`}</Text> : null}
        </View>
      </View>
      <RoundIconButton
        testID="home-share"
        accessibilityLabel="Share my page"
        icon={IconTable.UPLOAD}
        look="raised"
        onPress={openShareModal}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: 16,
    paddingTop: 16,
  },
  partner: {
    flexDirection: 'row',
    alignItems: 'center',
    flexShrink: 1,
  },
  ring: {
    width: 55,
    height: 55,
    alignItems: 'center',
    justifyContent: 'center',
  },
  avatar: {
    width: 48,
    height: 48,
    borderRadius: 24,
    borderWidth: 1,
    borderColor: palette.white,
  },
  fallback: {
    width: 48,
    height: 48,
  },
  names: {
    marginLeft: 12,
    flexShrink: 1,
  },
  name: {
    fontSize: 24,
    fontWeight: 'bold',
    color: palette.textDark,
  },
  username: {
    fontSize: 16,
    color: palette.shadowGray,
  },
});
