import { useEffect, useRef, useState, type ReactNode } from 'react';
import {
  ScrollView,
  StyleSheet,
  View,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';
import { useWindowSize } from '@/platform/ui';

export type TabScenesProps = {
  count: number;
  index: number;
  onSwipe: (index: number) => void;
  renderScene: (index: number) => ReactNode;
};

// One page per tab, side by side; a swipe moves to the next. A page is first built when its tab
// is first shown, and kept from then on.
export function TabScenes({ count, index, onSwipe, renderScene }: TabScenesProps): ReactNode {
  const { width } = useWindowSize();
  const pager = useRef<ScrollView>(null);
  const [visited, setVisited] = useState<ReadonlySet<number>>(() => new Set([index]));
  if (!visited.has(index)) setVisited(new Set(visited).add(index));

  useEffect(() => {
    pager.current?.scrollTo({ x: index * width, animated: true });
  }, [index, width]);

  const onScroll = (event: NativeSyntheticEvent<NativeScrollEvent>): void => {
    const x = event.nativeEvent.contentOffset.x;
    const settled = Math.round(x / width);
    // Only a page at rest counts, so a swipe or a tab press in flight does not flicker.
    if (Math.abs(x - settled * width) < 1 && settled !== index && settled >= 0 && settled < count)
      onSwipe(settled);
  };

  return (
    <ScrollView
      ref={pager}
      testID="tab-scenes"
      horizontal
      pagingEnabled
      showsHorizontalScrollIndicator={false}
      scrollEventThrottle={16}
      onScroll={onScroll}
      style={styles.pager}
    >
      {Array.from({ length: count }, (_, position) => (
        <View key={position} testID={`tab-scene-${String(position)}`} style={{ width }}>
          {visited.has(position) ? renderScene(position) : null}
        </View>
      ))}
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  pager: { flex: 1 },
});
