import { memo, type ReactNode } from 'react';
import { ActivityIndicator, StyleSheet, Text, TouchableOpacity, View, type ViewStyle } from 'react-native';
import { postBadgeAmountText } from '@/components/amounts';
import { FALLBACKIMAGE } from '@/config';
import { isIOS } from '@/platform/os';
import { PlainImage, useWindowSize } from '@/platform/ui';
import type { EarningsEntry, Post } from '@common/records';
import { palette } from '@/theme/palette';

export type PostCardProps = {
  item: Post;
  loading: boolean;
  postReports?: EarningsEntry;
  onPostPress?: (post: Post) => void;
};

export const CARD_HEIGHT = 210;
export const CARD_WIDTH_SHARE = 0.48;
export const CARD_VERTICAL_MARGIN_SHARE = 0.013;
// Two cards and their side margins fill the row exactly.
const CARD_HORIZONTAL_MARGIN_SHARE = 0.01;

// One grid row: the card and the margins above and below it.
export const rowHeightFor = (screenWidth: number): number =>
  CARD_HEIGHT + 2 * CARD_VERTICAL_MARGIN_SHARE * screenWidth;

function Badge({ text, loading }: { text: string; loading: boolean }): ReactNode {
  return (
    <View style={[styles.badge, isIOS() ? styles.badgeLight : styles.badgeDark]}>
      {loading ? (
        <ActivityIndicator size="small" color={palette.white} />
      ) : (
        <Text style={styles.badgeText}>{text}</Text>
      )}
    </View>
  );
}

// One registered style per screen width, shared by every card: an inline one was resolved
// afresh for each card at each draw.
const sizes = new Map<number, ViewStyle>();
function sizeFor(width: number): ViewStyle {
  let size = sizes.get(width);
  if (size === undefined) {
    size = StyleSheet.create({
      size: {
        width: width * CARD_WIDTH_SHARE,
        marginVertical: width * CARD_VERTICAL_MARGIN_SHARE,
        marginHorizontal: width * CARD_HORIZONTAL_MARGIN_SHARE,
      },
    }).size;
    sizes.set(width, size);
  }
  return size;
}

// Memoised: a grid of many posts redraws only the cards whose post, report or spinner changed.
export const PostCard = memo(function PostCard({ item, loading, postReports, onPostPress }: PostCardProps) {
  const { width } = useWindowSize();
  const picture = item.mediaUrl[0]?.display_url ?? FALLBACKIMAGE;
  const size = sizeFor(width);
  return (
    <TouchableOpacity
      testID={`post-card-${item.id}`}
      activeOpacity={0.8}
      disabled={onPostPress === undefined}
      onPress={() => onPostPress?.(item)}
      style={[styles.card, size]}
    >
      <PlainImage source={{ uri: picture }} style={StyleSheet.absoluteFill} />
      <View style={styles.badges}>
        <Badge text={`🛍 ${item.products.length} Products`} loading={loading} />
        <Badge text={postBadgeAmountText(postReports)} loading={loading} />
      </View>
    </TouchableOpacity>
  );
});

const styles = StyleSheet.create({
  card: {
    height: CARD_HEIGHT,
    borderRadius: 16,
    overflow: 'hidden',
    backgroundColor: palette.background,
  },
  badges: {
    position: 'absolute',
    left: 8,
    bottom: 8,
    alignItems: 'flex-start',
    gap: 4,
  },
  badge: {
    minHeight: 24,
    justifyContent: 'center',
    paddingHorizontal: 8,
    paddingVertical: 4,
    borderRadius: 15,
    overflow: 'hidden',
  },
  // Stands in for the light blur that iOS draws behind the badges.
  badgeLight: {
    backgroundColor: 'rgba(255, 255, 255, 0.35)',
  },
  badgeDark: {
    backgroundColor: 'rgba(0, 0, 0, 0.45)',
  },
  badgeText: {
    fontSize: 12,
    color: palette.white,
  },
});
