/*
 * Draws the queue's current alert as a modal dialog, or nothing when there is none. The layer
 * subscribes to the queue and keeps no state of its own: presses on the backdrop or a button are
 * reported to the queue, and the dialog changes or goes away when the queue's current alert does.
 * Button order and direction come from arrangeButtons, and the styles follow that direction.
 */
import { useSyncExternalStore, type ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { palette } from '@/theme/palette';
import { arrangeButtons } from './alertButtons';
import { alertQueue, type QueuedAlert } from './alertQueue';
import { stylesOnFirstUse } from '../stylesOnFirstUse';

// The alert on top of the queue, as a dialog over everything the app draws.
export function AlertLayer(): ReactNode {
  // React compares snapshots by identity, so `current` has to return the same object until the
  // queue changes; a fresh object on each call would make it render again and again.
  const alert = useSyncExternalStore(alertQueue.subscribe, alertQueue.current, alertQueue.current);
  if (!alert) return null;
  // Keyed by id, so the next alert mounts a new dialog instead of inheriting the pressed state of
  // the last one.
  return <AlertDialog key={alert.id} alert={alert} />;
}

function AlertDialog({ alert }: { alert: QueuedAlert }): ReactNode {
  const { buttons, direction } = arrangeButtons(alert.buttons);
  // The ids tie the title and message to the dialog for screen readers, and carry the alert's id
  // so that they differ from one alert to the next.
  const titleId = `alert-title-${alert.id}`;
  const messageId = `alert-message-${alert.id}`;
  // An empty message counts as none: no text is drawn, and aria-describedby is left out because it
  // would point at an element that does not exist.
  const hasMessage = alert.message !== undefined && alert.message !== '';
  return (
    <View style={styles.layer}>
      <Pressable
        testID="alert-backdrop"
        accessible={false}
        style={styles.backdrop}
        onPress={() => {
          alertQueue.dismiss(alert.id);
        }}
      />
      <View
        role="alertdialog"
        aria-modal
        aria-labelledby={titleId}
        aria-describedby={hasMessage ? messageId : undefined}
        style={styles.card}
      >
        <View style={styles.texts}>
          <Text nativeID={titleId} style={styles.title}>
            {alert.title}
          </Text>
          {hasMessage && (
            <Text nativeID={messageId} style={styles.message}>
              {alert.message}
            </Text>
          )}
        </View>
        <View style={direction === 'row' ? styles.row : styles.column}>
          {buttons.map((button, index) => (
            <Pressable
              // Buttons have no identity of their own; their place in the dialog is stable.
              key={index}
              role="button"
              style={({ pressed }) => [
                styles.button,
                direction === 'row' ? styles.rowButton : styles.columnButton,
                index > 0 && (direction === 'row' ? styles.rowDivider : null),
                pressed && styles.pressed,
              ]}
              onPress={() => {
                // The id names the alert this dialog was drawn for, and the button is handed over
                // whole, so its own handler is not called here.
                alertQueue.press(alert.id, button);
              }}
            >
              <Text
                style={[
                  styles.buttonText,
                  button.style === 'cancel' && styles.cancelText,
                  button.style === 'destructive' && styles.destructiveText,
                ]}
              >
                {button.text ?? 'OK'}
              </Text>
            </Pressable>
          ))}
        </View>
      </View>
    </View>
  );
}

const actionBlue = '#007AFF';
/**
 * Wins over the blue of the base button text because its style comes later in the array.
 */
const destructiveRed = '#FF3B30';

/**
 * Shared by the layer and its backdrop. The backdrop comes before the card in the tree, so the
 * card is painted above it and takes its own presses.
 */
const fill = { position: 'absolute', top: 0, right: 0, bottom: 0, left: 0 } as const;

// Made when first drawn: nothing of this is on the first screen.
const styles = stylesOnFirstUse({
  layer: {
    ...fill,
    zIndex: 1000,
    alignItems: 'center',
    justifyContent: 'center',
  },
  backdrop: { ...fill, backgroundColor: 'rgba(0, 0, 0, 0.4)' },
  card: {
    width: 270,
    maxWidth: '86%',
    borderRadius: 14,
    backgroundColor: palette.white,
    overflow: 'hidden',
  },
  texts: { paddingTop: 19, paddingBottom: 18, paddingHorizontal: 16, alignItems: 'center' },
  title: { fontSize: 17, fontWeight: 'bold', color: palette.black, textAlign: 'center' },
  message: { marginTop: 4, fontSize: 13, lineHeight: 18, color: palette.black, textAlign: 'center' },
  row: { flexDirection: 'row', borderTopWidth: StyleSheet.hairlineWidth, borderTopColor: palette.divider },
  column: { flexDirection: 'column' },
  button: { minHeight: 44, paddingHorizontal: 8, alignItems: 'center', justifyContent: 'center' },
  rowButton: { flex: 1 },
  rowDivider: { borderLeftWidth: StyleSheet.hairlineWidth, borderLeftColor: palette.divider },
  columnButton: { borderTopWidth: StyleSheet.hairlineWidth, borderTopColor: palette.divider },
  pressed: { backgroundColor: palette.segmentTrackLight },
  buttonText: { fontSize: 17, color: actionBlue, textAlign: 'center' },
  cancelText: { fontWeight: 'bold' },
  destructiveText: { color: destructiveRed },
});
