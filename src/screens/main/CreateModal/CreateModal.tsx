/*
 * Shows a bottom sheet with the things that can be created and pushes the screen for the one
 * picked. The sheet opens itself once mounted, and both ways out, picking a choice or closing the
 * sheet, dismiss the overlay that holds it. Which stack receives the screen follows from the tab
 * index passed in.
 */
import { useEffect, useRef, type ReactNode } from 'react';
import { Pressable, SafeAreaView, StyleSheet, Text, View } from 'react-native';
import { push } from '@/navigation/helpers';
import { Navigation, type ScreenProps } from '@/platform/navigation';
import { BottomSheet, type BottomSheetHandle } from '@/platform/ui';
import { palette } from '@/theme/palette';
import { CREATE_CHOICES, screenForChoice, stackForTab } from './createChoices';

/**
 * The index is typed as unknown and goes unchecked to stackForTab, which turns it into a stack.
 */
export type CreateModalProps = ScreenProps & { tabIndex?: unknown };

/**
 * Returns a handler for catch, so a failed navigation call ends as a console warning and not as an
 * unhandled rejection.
 */
function logFailure(what: string) {
  return (error: unknown) => {
    console.warn(`Create chooser: ${what} failed`, error);
  };
}

// Asks what to make and opens that screen on the stack of the tab it was opened from.
export default function CreateModal({ componentId, tabIndex }: CreateModalProps): ReactNode {
  const sheet = useRef<BottomSheetHandle>(null);

  useEffect(() => {
    // The handle is null during the first render, so opening has to wait for this effect, which
    // runs once after mounting.
    sheet.current?.open();
  }, []);

  // Used both when a choice is made and when the sheet reports that it has closed.
  const dismiss = () => {
    Navigation.dismissOverlay(componentId).catch(logFailure('closing'));
  };

  // The overlay goes first, without waiting for the sheet to slide away, so the new screen is
  // not covered by it.
  const choose = (index: number) => {
    // Not awaited: the push is sent right after it, and a failed dismissal does not stop the
    // screen from opening.
    dismiss();
    const screen = screenForChoice(index);
    push(stackForTab(tabIndex), screen, 'noBottomTabs').catch(logFailure(`opening ${screen}`));
  };

  // With box-none the full-size wrapper takes no touches itself, while the sheet inside it still
  // does.
  return (
    <View style={styles.fill} pointerEvents="box-none">
      <BottomSheet ref={sheet} testID="create-sheet" panGestureEnabled tapGestureEnabled onClosed={dismiss}>
        <View style={styles.header}>
          <Text style={styles.title}>Create</Text>
        </View>
        {CREATE_CHOICES.map((choice, index) => (
          <Pressable
            key={choice.label}
            accessibilityRole="button"
            accessibilityLabel={choice.label}
            style={({ pressed }) => [styles.row, pressed && styles.pressed]}
            onPress={() => {
              // The position in CREATE_CHOICES is all that is passed on, so screenForChoice must
              // follow the same order as that list.
              choose(index);
            }}
          >
            <View style={styles.badge}>
              <Text style={styles.emoji}>{choice.emoji}</Text>
            </View>
            <Text style={styles.label}>{choice.label}</Text>
          </Pressable>
        ))}
        {/* eslint-disable-next-line @typescript-eslint/no-deprecated -- the ui layer has no inset facility yet; this pads by the device's bottom inset */}
        <SafeAreaView style={styles.bottomSpacer} />
      </BottomSheet>
    </View>
  );
}

/**
 * The badge radius is half of its 56 point side, which makes it a circle. The spacer's minimum
 * height keeps a gap under the last row on devices without a bottom inset.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  header: { paddingHorizontal: 20, paddingTop: 8, paddingBottom: 12 },
  title: { fontSize: 20, fontWeight: 'bold', color: palette.textDark },
  row: {
    width: '100%',
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 20,
    paddingVertical: 10,
  },
  pressed: { backgroundColor: 'rgba(0, 0, 0, 0.05)' },
  badge: {
    width: 56,
    height: 56,
    borderRadius: 28,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: palette.background,
  },
  emoji: { fontSize: 26 },
  label: { marginLeft: 16, fontSize: 16, color: palette.textDark },
  bottomSpacer: { minHeight: 16 },
});
