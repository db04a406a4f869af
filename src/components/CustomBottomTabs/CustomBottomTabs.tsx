import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import { Animated, Easing, Pressable, Text, useAnimatedValue, View } from 'react-native';
import { IconTable, type SizedImageSource } from '@/config/images';
import { fireNotification } from '@/navigation/fireNotification';
import { openGlobalModal, push } from '@/navigation/helpers';
import { NavigationIds } from '@/navigation/ids';
import { openLanding } from '@/navigation/openLanding';
import { Messaging } from '@/platform/messaging';
import { LocalFlags } from '@/platform/localFlags';
import { Navigation, type ScreenProps } from '@/platform/navigation';
import { getOS } from '@/platform/os';
import { PlainImage, useWindowSize } from '@/platform/ui';
import { stylesOnFirstUse } from '@/platform/stylesOnFirstUse';
import { SupportChat } from '@/services/SupportChat';
import { selectIsBottomTabBarVisible, useAppSelector } from '@/store';
import { palette } from '@/theme/palette';
import { chooserTabOf } from './chooserTab';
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
// Holding the centre button offers the product form next to the post flow.
const LONG_PRESS_MS = 500;
const HINT_MS = 3000;
const HINT_FLAG = 'createButtonHoldHintShown';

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

function openCreateChooser(mainRootTab: number): void {
  openGlobalModal('CreateModal', chooserTabOf(mainRootTab)).catch(logFailure('opening the create chooser'));
}

// The tab a merge of the bottom tabs' options makes current, if it names one.
function selectedTabOf(componentId: string | undefined, options: unknown): number | undefined {
  if (componentId !== NavigationIds.BOTTOM_TABS) return undefined;
  const tab = (options as { bottomTabs?: { currentTabIndex?: unknown } } | undefined)?.bottomTabs
    ?.currentTabIndex;
  return typeof tab === 'number' ? tab : undefined;
}

// Shows "Hold for more" the first time the bar shows on this device, for a few seconds.
function useFirstTimeHint(): boolean {
  const [shown, setShown] = useState(false);
  useEffect(() => {
    let active = true;
    let timer: ReturnType<typeof setTimeout> | undefined;
    LocalFlags.isSet(HINT_FLAG)
      .then(async (seen) => {
        if (seen || !active) return;
        setShown(true);
        timer = setTimeout(() => {
          setShown(false);
        }, HINT_MS);
        await LocalFlags.set(HINT_FLAG);
      })
      .catch(logFailure('reading or keeping the hint flag'));
    return () => {
      active = false;
      if (timer !== undefined) clearTimeout(timer);
    };
  }, []);
  return shown;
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
  // The main root starts on Home; every switch of tabs goes through an option merge.
  const currentTab = useRef(0);
  const hintShown = useFirstTimeHint();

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
      const selected =
        name === 'mergeOptions' ? selectedTabOf(params.componentId, params.options) : undefined;
      if (selected !== undefined) currentTab.current = selected;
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
  const barHeight = tabBarHeight(getOS(), size);

  return (
    <View style={styles.fill} pointerEvents="box-none">
      <Animated.View
        testID="custom-bottom-tabs"
        style={[styles.bar, { height: barHeight, transform: [{ translateY }] }]}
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
                <PlainImage source={item.icon} />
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
              delayLongPress={LONG_PRESS_MS}
              onLongPress={() => {
                openCreateChooser(currentTab.current);
              }}
            >
              <Animated.View style={[styles.itemContent, itemStyle]}>
                <PlainImage source={item.icon} />
              </Animated.View>
            </Pressable>
          ),
        )}
      </Animated.View>
      {hintShown && (
        <Animated.View
          pointerEvents="none"
          style={[styles.hintRow, { bottom: barHeight + 8, transform: [{ translateY }] }]}
        >
          <View style={styles.hint}>
            <Text style={styles.hintText}>Hold for more</Text>
          </View>
        </Animated.View>
      )}
    </View>
  );
}

// Made when first drawn: the bar comes in the frame after the main root's first one.
const styles = stylesOnFirstUse({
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
  hintRow: { position: 'absolute', left: 0, right: 0, alignItems: 'center' },
  hint: { paddingHorizontal: 12, paddingVertical: 6, borderRadius: 12, backgroundColor: palette.ink },
  hintText: { fontSize: 12, color: palette.white },
});
