import { useCallback, useEffect, type ReactNode } from 'react';
import { Animated, Easing, Image, Pressable, StyleSheet, Text, useAnimatedValue, View } from 'react-native';
import { IconTable, type SizedImageSource } from '../../config/images';
import { fireNotification } from '../../navigation/fireNotification';
import { push } from '../../navigation/helpers';
import { NavigationIds } from '../../navigation/ids';
import { openLanding } from '../../navigation/openLanding';
import { Messaging } from '../../platform/messaging';
import { Navigation, type ScreenProps } from '../../platform/navigation';
import { getOS } from '../../platform/os';
import { useWindowSize } from '../../platform/ui';
import { SupportChat } from '../../services/SupportChat';
import { selectIsBottomTabBarVisible, useAppSelector } from '../../store';
import { palette } from '../../theme/palette';
import { OFFSET_IN, offsetForVisibility, slideForCommand, slideForPopped, type Slide } from './slideRules';
import { tabBarHeight } from './tabBarHeight';

type TabItem =
  | { type: 'tab'; icon: SizedImageSource; text: string; tabIndex: number }
  | { type: 'button'; icon: SizedImageSource };

const ITEMS: readonly TabItem[] = [
  { type: 'tab', icon: IconTable.HOME, text: 'HOME', tabIndex: 0 },
  { type: 'button', icon: IconTable.ADD },
  { type: 'tab', icon: IconTable.PROFILE, text: 'PROFILE', tabIndex: 1 },
];

const SLIDE_MS = 200;
const SCALE_IN_MS = 200;
const FADE_IN_MS = 300;
const HIT_SLOP = { top: 20, bottom: 20, left: 10, right: 10 };

function logFailure(what: string) {
  return (error: unknown) => {
    console.warn(`Tab bar: ${what} failed`, error);
  };
}

function setLauncherVisible(visible: boolean): void {
  SupportChat.setLauncherVisible(visible).catch(logFailure('showing or hiding the support launcher'));
}

function selectTab(tabIndex: number): void {
  Navigation.mergeOptions(NavigationIds.BOTTOM_TABS, { bottomTabs: { currentTabIndex: tabIndex } });
}

function startCreatePost(): void {
  selectTab(0);
  // Pushed under its own id, which is what slides the bar out of the flow's way.
  push(NavigationIds.HOME_TAB, 'CreatePost', 'CreatePost').catch(logFailure('opening the create-post flow'));
}

// The main root's own tab bar, drawn as an overlay above both tabs. It also owns the main
// root's push-message listeners, since it lives exactly as long as the main root.
export default function CustomBottomTabs(_props: ScreenProps): ReactNode {
  const isVisible = useAppSelector(selectIsBottomTabBarVisible);
  const size = useWindowSize();
  const translateY = useAnimatedValue(OFFSET_IN);
  const itemsScale = useAnimatedValue(0);
  const itemsOpacity = useAnimatedValue(0);

  const slideTo = useCallback(
    (offset: number) => {
      Animated.timing(translateY, {
        toValue: offset,
        duration: SLIDE_MS,
        easing: Easing.out(Easing.exp),
        useNativeDriver: true,
      }).start();
    },
    [translateY],
  );

  useEffect(() => {
    slideTo(offsetForVisibility(isVisible));
  }, [isVisible, slideTo]);

  // The items have no selected look, so a tab press changes nothing in the bar and only
  // their first appearance is animated.
  useEffect(() => {
    const config = { toValue: 1, easing: Easing.out(Easing.ease), useNativeDriver: true };
    Animated.parallel([
      Animated.timing(itemsScale, { ...config, duration: SCALE_IN_MS }),
      Animated.timing(itemsOpacity, { ...config, duration: FADE_IN_MS }),
    ]).start();
  }, [itemsScale, itemsOpacity]);

  useEffect(() => {
    const apply = (slide: Slide | undefined) => {
      if (slide === undefined) return;
      slideTo(slide.offset);
      setLauncherVisible(slide.launcherVisible);
    };
    const events = Navigation.events();
    const commands = events.registerCommandListener((name, params) => {
      apply(slideForCommand(name, params));
    });
    const popped = events.registerScreenPoppedListener(({ componentId }) => {
      apply(slideForPopped(componentId));
    });
    // A message in the foreground only shows the banner; a tap on the banner routes it.
    const stopForeground = Messaging.onMessage(fireNotification);
    const stopOpened = Messaging.onNotificationOpenedApp((message) => {
      openLanding(message.data?.landing);
    });
    let mounted = true;
    Messaging.getInitialNotification()
      .then((message) => {
        if (mounted && message !== null) openLanding(message.data?.landing);
      })
      .catch(logFailure('reading the launching message'));
    return () => {
      mounted = false;
      commands.remove();
      popped.remove();
      stopForeground();
      // Removed too, so that signing in again does not route each opened message twice.
      stopOpened();
    };
  }, [slideTo]);

  const itemStyle = { opacity: itemsOpacity, transform: [{ scale: itemsScale }] };

  return (
    <View style={styles.fill} pointerEvents="box-none">
      <Animated.View
        testID="custom-bottom-tabs"
        style={[styles.bar, { height: tabBarHeight(getOS(), size), transform: [{ translateY }] }]}
      >
        {ITEMS.map((item) =>
          item.type === 'tab' ? (
            <Pressable
              key={item.text}
              accessibilityRole="button"
              accessibilityLabel={item.text}
              hitSlop={HIT_SLOP}
              style={styles.item}
              onPress={() => {
                selectTab(item.tabIndex);
              }}
            >
              <Animated.View style={[styles.itemContent, itemStyle]}>
                <Image source={item.icon} style={{ width: item.icon.width, height: item.icon.height }} />
                <Text style={styles.label}>{item.text}</Text>
              </Animated.View>
            </Pressable>
          ) : (
            <Pressable
              key="create"
              accessibilityRole="button"
              accessibilityLabel="Create post"
              hitSlop={HIT_SLOP}
              style={[styles.item, styles.centre]}
              onPress={startCreatePost}
            >
              <Animated.View style={[styles.itemContent, itemStyle]}>
                <Image source={item.icon} style={{ width: item.icon.width, height: item.icon.height }} />
              </Animated.View>
            </Pressable>
          ),
        )}
      </Animated.View>
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  bar: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    flexDirection: 'row',
    justifyContent: 'center',
    alignItems: 'flex-start',
    backgroundColor: palette.white,
    borderRadius: 10,
    shadowColor: palette.shadowBlack,
    shadowOffset: { width: 0, height: -2 },
    shadowOpacity: 0.1,
    shadowRadius: 10,
    elevation: 8,
  },
  item: { marginTop: 20, marginHorizontal: 20 },
  // The round button sits a little lower than the icon-and-label tabs beside it.
  centre: { marginTop: 24 },
  itemContent: { alignItems: 'center', transformOrigin: 'top' },
  label: { fontSize: 10, marginTop: 4, color: palette.textDark },
});
