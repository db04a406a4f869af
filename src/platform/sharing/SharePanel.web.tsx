/*
 * Shows a bottom sheet of ways to share a message and settles a promise with whether one of them
 * was used. showSharePanel registers the panel as a UI layer, and the sheet opens itself once
 * mounted. A choice that succeeds marks the panel as shared and closes the sheet; the sheet's
 * closed callback then reports the outcome, which removes the layer and resolves the promise.
 */
import { useEffect, useRef, type ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { palette } from '@/theme/palette';
import { setString } from '../clipboard';
import { openURL } from '../linking';
import { BottomSheet, registerUiLayer, type BottomSheetHandle } from '../ui';
import type { ShareOutcome } from './types';
import type { SharePanelRequest } from './webSharing';

type PanelProps = {
  request: SharePanelRequest;
  download: (file: File) => void;
  onClosed: (outcome: ShareOutcome) => void;
};

type PanelOption = { label: string; run: () => Promise<void> };

function SharePanel({ request, download, onClosed }: PanelProps): ReactNode {
  const sheet = useRef<BottomSheetHandle>(null);
  // A ref, as the value is only read when the sheet has closed and nothing drawn depends on it.
  const shared = useRef(false);

  useEffect(() => {
    sheet.current?.open();
  }, []);

  const { picture } = request;
  const options: PanelOption[] = [
    { label: 'Copy the message', run: () => setString(request.message) },
    { label: 'Open WhatsApp', run: () => openURL(request.whatsappUrl) },
    ...(picture === undefined
      ? []
      : [
          {
            label: 'Download the picture',
            run: () => {
              download(picture);
              return Promise.resolve();
            },
          },
        ]),
  ];

  const choose = (option: PanelOption) => {
    option
      .run()
      .then(() => {
        // Set before closing, because the closed callback reads it to report the outcome.
        shared.current = true;
        sheet.current?.close();
      })
      .catch((error: unknown) => {
        // A failed option leaves the sheet open, so another one can still be chosen.
        console.warn(`Share panel: ${option.label} failed`, error);
      });
  };

  return (
    <View style={StyleSheet.absoluteFill} pointerEvents="box-none">
      <BottomSheet
        ref={sheet}
        testID="share-panel"
        onClosed={() => {
          onClosed({ shared: shared.current });
        }}
      >
        <Text style={styles.title}>Share via</Text>
        {options.map((option) => (
          <Pressable
            key={option.label}
            accessibilityRole="button"
            accessibilityLabel={option.label}
            style={({ pressed }) => [styles.row, pressed && styles.pressed]}
            onPress={() => {
              choose(option);
            }}
          >
            <Text style={styles.label}>{option.label}</Text>
          </Pressable>
        ))}
      </BottomSheet>
    </View>
  );
}

// One panel at a time: a second request replaces the first, which then counts as backed out of.
let closeShown: ((outcome: ShareOutcome) => void) | undefined;

export function showSharePanel(
  request: SharePanelRequest,
  download: (file: File) => void,
): Promise<ShareOutcome> {
  closeShown?.({ shared: false });
  return new Promise((resolve) => {
    let remove: () => void = () => undefined;
    const finish = (outcome: ShareOutcome) => {
      // A replaced panel may still report its closing later; the check keeps it from clearing its
      // successor's entry. Its second resolve has no effect.
      if (closeShown === finish) closeShown = undefined;
      remove();
      resolve(outcome);
    };
    closeShown = finish;
    const Layer = () => <SharePanel request={request} download={download} onClosed={finish} />;
    remove = registerUiLayer('share-panel', Layer);
  });
}

const styles = StyleSheet.create({
  title: {
    paddingHorizontal: 20,
    paddingTop: 8,
    paddingBottom: 8,
    fontSize: 18,
    fontWeight: 'bold',
    color: palette.textDark,
  },
  row: { paddingHorizontal: 20, paddingVertical: 14 },
  pressed: { backgroundColor: 'rgba(0, 0, 0, 0.05)' },
  label: { fontSize: 16, color: palette.textDark },
});
