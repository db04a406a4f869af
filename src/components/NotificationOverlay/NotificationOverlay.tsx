import { useEffect, useRef, type ReactNode } from 'react';
import { View } from 'react-native';
import type { NotificationPayload } from '@/navigation/fireNotification';
import { isRoutedLanding, openLanding } from '@/navigation/openLanding';
import type { ScreenProps } from '@/platform/navigation';
import { isAndroid } from '@/platform/os';
import { stylesOnFirstUse } from '@/platform/stylesOnFirstUse';
import { Notification, NotificationCard, type NotificationHandle } from '../Notification';

export type NotificationOverlayProps = ScreenProps & Partial<NotificationPayload>;

// Lives above the main root while the partner is signed in; `fireNotification` hands it each
// message through its properties.
export default function NotificationOverlay({
  fireNotification,
  title = '',
  description = '',
  emoji = '',
  landing,
}: NotificationOverlayProps): ReactNode {
  const banner = useRef<NotificationHandle>(null);
  const onScreen = useRef(false);

  // Every property update is a message. One that comes while the banner is up only changes
  // its texts: it neither shows the banner again nor lengthens its stay. The effect runs after
  // every render, not on changed values, because the same message twice must show twice; that
  // holds because the navigation host renders an overlay again only when its properties change.
  useEffect(() => {
    if (fireNotification !== true || onScreen.current) return;
    onScreen.current = true;
    banner.current?.show();
  });

  const onPress = () => {
    if (!isRoutedLanding(landing)) return;
    banner.current?.hide();
    openLanding(landing);
  };

  return (
    <View style={styles.fill} pointerEvents="box-none">
      <Notification
        ref={banner}
        style={isAndroid() ? undefined : styles.belowStatusBar}
        onHide={() => {
          onScreen.current = false;
        }}
        customComponent={
          <NotificationCard
            emoji={emoji}
            title={title}
            description={description}
            landing={landing}
            onPress={onPress}
          />
        }
      />
    </View>
  );
}

// Made when first drawn: the banner comes in the frame after the main root's first one.
const styles = stylesOnFirstUse({
  fill: { flex: 1 },
  // iOS draws the status bar over the app; the Android card keeps its own margin.
  belowStatusBar: { paddingTop: 44 },
});
