/*
 * Shows tab scenes side by side in a horizontal pager, with a label bar and a sliding indicator
 * below. The parent owns the index: label presses and finished swipes only ask for a change
 * through onIndexChange, and the new index then scrolls the pager.
 */
import { useEffect, useRef, type ReactNode } from 'react';
import {
  ScrollView,
  StyleSheet,
  Text,
  TouchableOpacity,
  View,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';
import { useWindowSize } from '@/platform/ui';
import { palette } from '@/theme/palette';

/**
 * Scenes stay mounted side by side whichever tab is selected, so a scene that must react to being
 * hidden has to be changed by the parent.
 */
export type PickerTab = { key: string; title: string; scene: ReactNode };

export type PickerTabsProps = {
  tabs: readonly PickerTab[];
  index: number;
  onIndexChange: (index: number) => void;
};

// Swipeable pages with their labels in a bar at the bottom.
export function PickerTabs({ tabs, index, onIndexChange }: PickerTabsProps): ReactNode {
  const { width } = useWindowSize();
  const pager = useRef<ScrollView>(null);

  // Runs on mount too, which brings the pager to a non-zero starting index, and again when the
  // width changes, since page offsets are multiples of it.
  useEffect(() => {
    pager.current?.scrollTo({ x: index * width, animated: true });
  }, [index, width]);

  // With a width of 400, an offset of 399.6 rounds to page 1 and lies 0.4 from it, so page 1 is
  // reported. An offset of 200 also rounds to page 1 but lies 200 away and is ignored. A width of
  // 0 gives NaN, which fails the comparison.
  const onScroll = (event: NativeSyntheticEvent<NativeScrollEvent>): void => {
    const x = event.nativeEvent.contentOffset.x;
    const settled = Math.round(x / width);
    // Only a page at rest counts, so a swipe or a label press in flight does not flicker.
    if (Math.abs(x - settled * width) < 1 && settled !== index && settled < tabs.length)
      onIndexChange(settled);
  };

  return (
    <View style={styles.root}>
      <ScrollView
        ref={pager}
        horizontal
        pagingEnabled
        showsHorizontalScrollIndicator={false}
        scrollEventThrottle={16}
        onScroll={onScroll}
        style={styles.pager}
      >
        {tabs.map((tab) => (
          <View key={tab.key} style={{ width }}>
            {tab.scene}
          </View>
        ))}
      </ScrollView>
      <View style={styles.bar} accessibilityRole="tablist">
        {tabs.map((tab, position) => (
          <TouchableOpacity
            key={tab.key}
            testID={`picker-tab-${tab.key}`}
            accessibilityRole="tab"
            accessibilityState={{ selected: position === index }}
            style={styles.tab}
            onPress={() => {
              // Only the index changes here; the effect above does the scrolling.
              onIndexChange(position);
            }}
          >
            <Text style={[styles.label, position === index ? null : styles.unfocused]}>{tab.title}</Text>
          </TouchableOpacity>
        ))}
        <View
          style={[
            styles.indicator,
            { width: width / tabs.length, transform: [{ translateX: (index * width) / tabs.length }] },
          ]}
        />
      </View>
    </View>
  );
}

/**
 * The indicator is pinned to the left edge and moved by its transform: with two tabs and a width
 * of 400 it is 200 wide and shifts by 200 for the second tab.
 */
const styles = StyleSheet.create({
  root: { flex: 1 },
  pager: { flex: 1 },
  bar: { flexDirection: 'row', height: 48, backgroundColor: palette.white },
  tab: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  label: { fontSize: 15, fontWeight: '600', color: palette.black },
  unfocused: { opacity: 0.5 },
  indicator: { position: 'absolute', left: 0, bottom: 0, height: 3, backgroundColor: palette.black },
});
