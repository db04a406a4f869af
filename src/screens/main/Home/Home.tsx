import {
  Fragment,
  useCallback,
  useEffect,
  useMemo,
  useRef,
  useState,
  type ReactElement,
  type ReactNode,
} from 'react';
import {
  ActivityIndicator,
  Animated,
  FlatList,
  StyleSheet,
  Text,
  TouchableOpacity,
  View,
  useAnimatedValue,
  type LayoutChangeEvent,
  type ListRenderItem,
  type StyleProp,
  type ViewStyle,
} from 'react-native';
import { EarningsTotalCard } from '@/components/EarningsTotalCard/EarningsTotalCard';
import { usePaintedOnce } from '@/components/usePaintedOnce';
import { SegmentedControl } from '@/components/SegmentedControl';
import { TransactionsList } from '@/components/TransactionsList/TransactionsList';
import { ImageTable } from '@/config';
import { afterNextPaint } from '@/platform/afterNextPaint';
import { push } from '@/navigation/helpers';
import { NavigationIds } from '@/navigation/ids';
import type { ScreenProps } from '@/platform/navigation';
import { RefreshControl, useWindowSize } from '@/platform/ui';
import { PartnerDataService } from '@/services/PartnerDataService';
import type { Post } from '@common/records';
import { selectEarnings, selectPosts, useAppSelector } from '@/store';
import { palette } from '@/theme/palette';
import { EmptyState } from './EmptyState';
import { HomeHeader } from './HomeHeader';
import { INITIAL_OFFSETS, offsetsFor, PAGE_SPRING } from './pageOffsets';
import { PostCard, rowHeightFor } from './PostCard';
import { firstEntryByPost } from './postReports';
import { ShopSummary } from './ShopSummary';
import { useShopLoading } from './useShopLoading';

const TABS = ['My shop', 'My earnings'] as const;
const EMPTY_TEXT = 'This is where you’ll find your looks after posting';
const NO_POSTS: readonly Post[] = [];
// Less than the header above the grid ever measures (it is about 230 points with one line of
// name), so that the rows of the first batch always reach the bottom of the screen.
const HEADER_LEAST_HEIGHT = 200;

const keyOfPost = (post: Post): string => post.id;

function openPost(post: Post): void {
  push(NavigationIds.HOME_STACK, 'PostView', undefined, { item: post }).catch((error: unknown) => {
    console.warn('Home: the post could not open', error);
  });
}

function openEarnings(): void {
  push(NavigationIds.HOME_STACK, 'Earnings').catch((error: unknown) => {
    console.warn('Home: the earnings could not open', error);
  });
}

function EarningsPage(): ReactNode {
  const earnings = useAppSelector(selectEarnings);
  return (
    <>
      <TouchableOpacity
        testID="earnings-see-all"
        accessibilityRole="link"
        onPress={openEarnings}
        style={styles.seeAll}
      >
        <Text style={styles.seeAllText}>See all</Text>
      </TouchableOpacity>
      {earnings === null ? (
        <ActivityIndicator testID="earnings-spinner" size="small" color={palette.spinnerGray} />
      ) : (
        <>
          <EarningsTotalCard earnings={earnings} />
          <TransactionsList />
        </>
      )}
    </>
  );
}

// The grid's first rows as the list lays them out (two cards a row, under its header), for the
// frame before the list itself is mounted.
function FirstRows({
  posts,
  rows,
  cardFor,
}: {
  posts: readonly Post[];
  rows: number;
  cardFor: (post: Post) => ReactElement;
}): ReactNode {
  const rowsOfCards: Post[][] = [];
  for (let start = 0; start < Math.min(posts.length, rows * 2); start += 2) {
    rowsOfCards.push(posts.slice(start, start + 2));
  }
  return (
    <>
      {rowsOfCards.map((row) => (
        <View key={row[0]?.id} style={styles.row}>
          {row.map((post) => (
            <Fragment key={post.id}>{cardFor(post)}</Fragment>
          ))}
        </View>
      ))}
    </>
  );
}

export default function Home(_props: ScreenProps): ReactNode {
  const [service] = useState(() => PartnerDataService());
  const { loading, refreshing, refresh, postsSettled } = useShopLoading(service);
  const posts = useAppSelector(selectPosts);
  const earnings = useAppSelector(selectEarnings);
  const { width, height } = useWindowSize();
  const [pageIndex, setPageIndex] = useState(0);
  // The earnings page waits off screen until it is first chosen: drawing every transaction
  // behind the grid would slow the grid's first frame for a page nobody has asked for yet.
  const [earningsVisited, setEarningsVisited] = useState(false);
  const choosePage = useCallback((index: number) => {
    if (index === 1) setEarningsVisited(true);
    setPageIndex(index);
  }, []);
  const shopOffset = useAnimatedValue(INITIAL_OFFSETS.shop);
  const earningsOffset = useAnimatedValue(INITIAL_OFFSETS.earnings);

  useEffect(() => {
    const target = offsetsFor(pageIndex);
    const spring = (value: Animated.Value, toValue: number) =>
      Animated.spring(value, { toValue, ...PAGE_SPRING, useNativeDriver: true });
    const slide = Animated.parallel([
      spring(shopOffset, target.shop),
      spring(earningsOffset, target.earnings),
    ]);
    // A slide starts once the next frame is painted: the first one (the still empty earnings
    // page moving aside at first show) would otherwise hold the screen's first frame back, as an
    // animation's first step is costly.
    const cancel = afterNextPaint(() => {
      slide.start();
    });
    return () => {
      cancel();
      slide.stop();
    };
  }, [pageIndex, shopOffset, earningsOffset]);

  const entries = useMemo(() => firstEntryByPost(earnings), [earnings]);

  // The shop's cards and illustration only ever slide back in once the earnings page has been
  // shown, and that page is empty until then: before that, nothing of either is wrapped in an
  // animated view, which would only slow the first frame.
  const sliding = useCallback(
    (offset: Animated.Value, content: ReactElement, style?: StyleProp<ViewStyle>): ReactElement =>
      earningsVisited ? (
        <Animated.View style={[style, { transform: [{ translateX: offset }] }]}>{content}</Animated.View>
      ) : (
        content
      ),
    [earningsVisited],
  );

  const cardFor = useCallback(
    (item: Post) =>
      sliding(
        shopOffset,
        <PostCard item={item} loading={loading} postReports={entries.get(item.id)} onPostPress={openPost} />,
      ),
    [sliding, shopOffset, loading, entries],
  );
  const renderCard = useCallback<ListRenderItem<Post>>(({ item }) => cardFor(item), [cardFor]);

  const rowHeight = rowHeightFor(width);
  // The rows start below the header, whose height depends on the partner's texts. The list reads
  // it whenever it works out where rows are; a new height needs no redraw, as no row moves.
  const headerHeight = useRef(0);
  const getRowLayout = useCallback(
    (_rows: ArrayLike<Post> | null | undefined, row: number) => ({
      length: rowHeight,
      offset: headerHeight.current + rowHeight * row,
      index: row,
    }),
    [rowHeight],
  );

  const measureHeader = useCallback((event: LayoutChangeEvent) => {
    headerHeight.current = event.nativeEvent.layout.height;
  }, []);

  const shopShown = pageIndex === 0;
  const firstRows = Math.ceil((height - HEADER_LEAST_HEIGHT) / rowHeight);
  const painted = usePaintedOnce({ promptly: true });

  // The screen's elements are kept from one render to the next: Home draws again when the paint
  // is seen, when the first read of the posts settles and when the report comes, each time just
  // before a frame the partner waits for (the first cards among them). Unchanged, they let React
  // and the list skip the header and the list's machinery altogether.
  const header = useMemo(
    () => (
      <>
        <HomeHeader />
        <ShopSummary />
        <SegmentedControl
          tabs={TABS}
          currentIndex={pageIndex}
          onChange={choosePage}
          width={width * 0.9}
          segmentedControlBackgroundColor={palette.segmentTrackLight}
          activeSegmentBackgroundColor={palette.white}
          textColor={palette.black}
          activeTextColor={palette.black}
          containerStyle={styles.segments}
        />
      </>
    ),
    [pageIndex, choosePage, width],
  );
  const listHeader = useMemo(() => <View onLayout={measureHeader}>{header}</View>, [measureHeader, header]);
  const emptyState = useMemo(
    () =>
      shopShown ? sliding(shopOffset, <EmptyState image={ImageTable.YOUNGGIRL} text={EMPTY_TEXT} />) : null,
    [shopShown, sliding, shopOffset],
  );
  const listFooter = useMemo(
    () => (earningsVisited ? sliding(earningsOffset, <EarningsPage />, styles.earnings) : null),
    [earningsVisited, sliding, earningsOffset],
  );
  const refreshControl = useMemo(
    () => <RefreshControl refreshing={refreshing} onRefresh={refresh} />,
    [refreshing, refresh],
  );

  // The first frame holds the screen's texts alone, where the list puts them, and the list (its
  // scroller, its cells, the pull to refresh) comes later: mounting it made up most of the frame
  // that first showed Home. Cards the store already holds wait for that frame too. While the
  // first read of the posts is on its way the list waits for it as well: mounted empty, it would
  // take the main thread just as the answer comes in, and be drawn again with the cards. When
  // the posts are there, the first screenful of cards is drawn under the texts still on screen,
  // where the list puts its rows, and the list takes them all over once that frame is painted:
  // mounting it then, with the texts moved into it, made up half of the work between the posts'
  // answer and their first cards. With no posts, or once the earnings page (which the list
  // holds) is chosen, the list comes at once.
  const cardsDue = painted && (posts.length > 0 || postsSettled || earningsVisited);
  const cardsPainted = usePaintedOnce({ promptly: true, drawn: cardsDue && posts.length > 0 });
  const listShown = cardsDue && (cardsPainted || posts.length === 0 || earningsVisited);
  if (!listShown) {
    return (
      <View style={styles.screen}>
        {header}
        {cardsDue ? (
          <FirstRows posts={posts} rows={firstRows} cardFor={cardFor} />
        ) : posts.length === 0 ? (
          emptyState
        ) : null}
      </View>
    );
  }

  return (
    <View style={styles.screen}>
      <FlatList
        testID="home-list"
        // The earnings page takes the grid's place, so the grid has no rows while it shows.
        data={shopShown ? posts : NO_POSTS}
        numColumns={2}
        keyExtractor={keyOfPost}
        renderItem={renderCard}
        getItemLayout={getRowLayout}
        // Rows, not cards: enough to fill the screen under the header in the first frame; the
        // rest come in batches after it.
        initialNumToRender={firstRows}
        maxToRenderPerBatch={6}
        windowSize={5}
        contentContainerStyle={styles.content}
        refreshControl={refreshControl}
        ListHeaderComponent={listHeader}
        ListEmptyComponent={emptyState}
        ListFooterComponent={listFooter}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: {
    flex: 1,
    backgroundColor: palette.white,
  },
  // The row FlatList draws its columns in.
  row: {
    flexDirection: 'row',
  },
  content: {
    // Keeps the last row clear of the tab bar that floats over the screen.
    paddingBottom: 120,
  },
  segments: {
    alignSelf: 'center',
    marginBottom: 16,
  },
  earnings: {
    paddingHorizontal: 16,
  },
  seeAll: {
    alignSelf: 'flex-end',
    marginBottom: 8,
  },
  seeAllText: {
    fontSize: 14,
    fontWeight: '600',
    color: palette.textDark,
  },
});
