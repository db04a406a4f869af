/*
 * Draws a row of pressable labels over a highlight that slides to the selected one. A press only
 * calls onChange; the highlight moves once the parent renders the control with a new currentIndex.
 * The highlight's width and its resting offset come from the same arithmetic, so its steps match
 * its size. An effect compares the new offset with the last one sent and starts a spring when they
 * differ.
 */
import { useEffect, useRef, type ReactNode } from 'react';
import {
  Animated,
  StyleSheet,
  Text,
  TouchableOpacity,
  View,
  useAnimatedValue,
  type ColorValue,
  type StyleProp,
  type TextStyle,
  type ViewStyle,
} from 'react-native';
import { getWindowSize } from '@/platform/ui';
import { palette } from '@/theme/palette';
import { highlightOffset, segmentWidthOf } from './highlightOffset';

export type SegmentedControlTheme = 'LIGHT' | 'DARK';

export type SegmentShadow = {
  shadowColor?: ColorValue;
  shadowOffset?: { width: number; height: number };
  shadowOpacity?: number;
  shadowRadius?: number;
  elevation?: number;
};

export type SegmentedControlProps = {
  tabs: readonly string[];
  currentIndex: number;
  // The parent owns the selection: it gets the pressed index and passes it back as currentIndex.
  onChange: (index: number) => void;
  width?: number;
  theme?: SegmentedControlTheme;
  /**
   * Each colour given replaces its theme colour by itself; those left out still come from the
   * theme.
   */
  segmentedControlBackgroundColor?: ColorValue;
  activeSegmentBackgroundColor?: ColorValue;
  textColor?: ColorValue;
  activeTextColor?: ColorValue;
  paddingVertical?: number;
  /**
   * Comes before the control's own track styles, so a width or backgroundColor set here has no
   * effect.
   */
  containerStyle?: StyleProp<ViewStyle>;
  /**
   * Comes last on every label, so a colour set here hides the difference between active and other
   * labels.
   */
  textStyle?: StyleProp<TextStyle>;
  /**
   * Only turns the sign of the highlight's offset. The highlight is anchored at `start`, which
   * follows the layout direction, so the two have to agree.
   */
  isRTL?: boolean;
  /**
   * Replaces the default shadow as a whole; fields left out are not filled in from it.
   */
  shadowStyle?: SegmentShadow;
};

type ThemeColors = {
  track: ColorValue;
  highlight: ColorValue;
  text: ColorValue;
  activeText: ColorValue;
};

/**
 * Label and active label share a colour within each theme, so by default the highlight alone makes
 * the selected segment look different.
 */
const THEMES: Record<SegmentedControlTheme, ThemeColors> = {
  LIGHT: {
    track: palette.segmentTrackLight,
    highlight: palette.white,
    text: palette.black,
    activeText: palette.black,
  },
  DARK: {
    track: palette.segmentTrackDark,
    highlight: palette.black,
    text: palette.white,
    activeText: palette.white,
  },
};

const TAB_HIT_SLOP = { top: 10, bottom: 10, left: 10, right: 10 };

export const HIGHLIGHT_TEST_ID = 'segmented-control-highlight';

export function SegmentedControl({
  tabs,
  currentIndex,
  onChange,
  width,
  theme = 'LIGHT',
  segmentedControlBackgroundColor,
  activeSegmentBackgroundColor,
  textColor,
  activeTextColor,
  paddingVertical = 12,
  containerStyle,
  textStyle,
  isRTL = false,
  shadowStyle,
}: SegmentedControlProps): ReactNode {
  const colors = THEMES[theme];
  const trackWidth = width ?? getWindowSize().width - 32;
  const segmentWidth = segmentWidthOf(trackWidth, tabs.length);
  // Starts at 0 like `target` below; if the two started apart, the first comparison could skip a
  // move that is needed.
  const translateX = useAnimatedValue(0);
  // Where the highlight was last sent. A spring to where it already is would move nothing, and
  // the first animation of a page is costly enough to hold back the frame that shows the control.
  const target = useRef(0);

  useEffect(() => {
    // Runs on the first show too, so a control that opens on a later segment slides into place.
    const toValue = highlightOffset(currentIndex, trackWidth, tabs.length, isRTL);
    // For the first segment in right-to-left the offset is -0, which === takes as equal to 0, so
    // no spring starts.
    if (toValue === target.current) return;
    // Holds the destination, not the place reached, so a change during a spring is compared with
    // where the highlight is heading.
    target.current = toValue;
    Animated.spring(translateX, {
      toValue,
      stiffness: 150,
      damping: 20,
      mass: 1,
      useNativeDriver: true,
    }).start();
  }, [translateX, currentIndex, trackWidth, tabs.length, isRTL]);

  return (
    <View
      role="tablist"
      style={[
        containerStyle,
        styles.track,
        {
          width: trackWidth,
          paddingVertical,
          backgroundColor: segmentedControlBackgroundColor ?? colors.track,
        },
      ]}
    >
      <Animated.View
        testID={HIGHLIGHT_TEST_ID}
        style={[
          styles.highlight,
          // A registered style: an inline shadow was worked out afresh (its colour parsed) every draw.
          shadowStyle ?? styles.defaultShadow,
          {
            width: segmentWidth,
            backgroundColor: activeSegmentBackgroundColor ?? colors.highlight,
            transform: [{ translateX }],
          },
        ]}
      />
      {tabs.map((label, index) => {
        // An index outside the tabs marks no label active, yet the highlight still goes to that
        // index's offset.
        const isActive = index === currentIndex;
        return (
          <TouchableOpacity
            key={`${index}:${label}`}
            role="tab"
            aria-selected={isActive}
            style={styles.tab}
            hitSlop={TAB_HIT_SLOP}
            activeOpacity={0.7}
            onPress={() => {
              onChange(index);
            }}
          >
            <Text
              numberOfLines={1}
              style={[
                styles.label,
                { color: isActive ? (activeTextColor ?? colors.activeText) : (textColor ?? colors.text) },
                textStyle,
              ]}
            >
              {label}
            </Text>
          </TouchableOpacity>
        );
      })}
    </View>
  );
}

/**
 * The highlight is positioned absolutely, so the tabs share the track as if it were not there. Its
 * margin of 2 matches the 4 points taken off the width before it is divided.
 */
const styles = StyleSheet.create({
  track: {
    flexDirection: 'row',
    alignItems: 'center',
    borderRadius: 20,
  },
  highlight: {
    position: 'absolute',
    top: 0,
    bottom: 0,
    start: 0,
    margin: 2,
    borderRadius: 20,
  },
  defaultShadow: {
    shadowColor: '#000',
    shadowOffset: { width: 0, height: 2 },
    shadowOpacity: 0.23,
    shadowRadius: 2.62,
  },
  tab: {
    flex: 1,
  },
  label: {
    fontSize: 16,
    textAlign: 'center',
  },
});
