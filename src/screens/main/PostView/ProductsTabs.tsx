/*
 * Draws a row of tabs and the content of the focused one. The focused index is the component's
 * only state: a press sets it, and the next render moves the indicator and calls that tab's render
 * function. A device with a home indicator gets extra padding at the bottom of the bar.
 */
import { useState, type ReactNode } from 'react';
import { StyleSheet, Text, TouchableOpacity, View } from 'react-native';
import { getOS } from '@/platform/os';
import { useWindowSize } from '@/platform/ui';
import { hasHomeIndicator } from '@/components/CustomBottomTabs/tabBarHeight';
import { palette } from '@/theme/palette';

/**
 * The key must be unique among the tabs, since React tells them apart by it. render is a function
 * so that pages out of focus build no elements.
 */
export type ProductsTab = { key: string; title: string; render: () => ReactNode };

export type ProductsTabsProps = { tabs: readonly ProductsTab[] };

const INDICATOR_RAISE_SHARE = 0.085;

// The tab view under the post's pictures: a white bar of tabs on top, the focused tab's page below.
export function ProductsTabs({ tabs }: ProductsTabsProps): ReactNode {
  // The first tab is focused at the start, and the index is kept when a new list of tabs comes in.
  const [index, setIndex] = useState(0);
  const size = useWindowSize();
  const homeIndicator = hasHomeIndicator(getOS(), size);
  // at gives undefined for an empty list, or for an index beyond the end of a list that became
  // shorter; the optional call further down then leaves the page blank.
  const focused = tabs.at(index);
  return (
    <View style={styles.root}>
      <View
        style={[styles.bar, homeIndicator ? styles.barWithHomeIndicator : null]}
        accessibilityRole="tablist"
      >
        {tabs.map((tab, tabIndex) => {
          const isFocused = tabIndex === index;
          return (
            <TouchableOpacity
              key={tab.key}
              accessibilityRole="tab"
              accessibilityState={{ selected: isFocused }}
              style={styles.tab}
              onPress={() => {
                setIndex(tabIndex);
              }}
            >
              <Text style={[styles.label, isFocused ? styles.labelFocused : null]}>{tab.title}</Text>
              {isFocused ? (
                <View
                  testID="products-tab-indicator"
                  style={[
                    styles.indicator,
                    { bottom: homeIndicator ? size.height * INDICATOR_RAISE_SHARE : 0 },
                  ]}
                />
              ) : null}
            </TouchableOpacity>
          );
        })}
      </View>
      <View style={styles.page}>{focused?.render()}</View>
    </View>
  );
}

/**
 * flex 1 on each tab splits the bar evenly, and on the page it takes the height the bar leaves.
 */
const styles = StyleSheet.create({
  root: {
    flex: 1,
  },
  bar: {
    flexDirection: 'row',
    backgroundColor: palette.white,
    shadowColor: palette.shadowBlack,
    shadowOffset: { width: 0, height: 1 },
    shadowOpacity: 0.1,
    shadowRadius: 2,
    elevation: 2,
  },
  barWithHomeIndicator: {
    paddingBottom: 32,
  },
  tab: {
    flex: 1,
    alignItems: 'center',
    paddingVertical: 12,
  },
  label: {
    fontSize: 14,
    color: 'rgba(0, 0, 0, 0.5)',
  },
  labelFocused: {
    color: palette.black,
  },
  indicator: {
    position: 'absolute',
    left: 0,
    right: 0,
    height: 3,
    backgroundColor: palette.black,
  },
  page: {
    flex: 1,
  },
});
