/*
 * Shows the store-link sheet as an overlay and opens it once mounted. The signed-in user's id is
 * read first; with it, a picture template is mounted in the header and reports the picture's path
 * back into state. Pressing an option passes its key, that path and two account functions to
 * `runShareOption`. The Close button closes just the sheet; the overlay is dismissed when the
 * sheet reports that it has closed.
 */
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { Image, Pressable, StyleSheet, Text, View } from 'react-native';
import { Button } from '@/components';
import { ShareStoryTemplate } from '@/components/ShareStoryTemplate/ShareStoryTemplate';
import { Navigation, type ScreenProps } from '@/platform/navigation';
import { BottomSheet, type BottomSheetHandle } from '@/platform/ui';
import { AuthService } from '@/services/AuthService';
import BackendHandle from '@/services/BackendHandle';
import { PartnerDataService } from '@/services/PartnerDataService';
import { palette } from '@/theme/palette';
import { runShareOption, SHARE_OPTIONS, type ShareOptionKey } from './shareOptions';

// The raising woman without a joiner, as the designs have it.
export const SHARE_TITLE_TEXT = 'Share your page \u{1F481}\u2640\uFE0F';
export const SHARE_TEXT = 'Place a link to bio and share a story to Instagram';

/**
 * Builds a rejection handler that names the failed step. It returns nothing, so a promise it is
 * attached to resolves after a failure and the sheet stays usable.
 */
function logFailure(what: string) {
  return (error: unknown) => {
    console.warn(`Share sheet: ${what} failed`, error);
  };
}

// The signed-in partner's user id, which names their share-page picture; empty until known.
function useSignedInUid(): string {
  const [uid, setUid] = useState('');
  useEffect(() => {
    // Cleared on unmount, so an answer that arrives later is dropped.
    let live = true;
    BackendHandle.auth.getCurrentUser().then((user) => {
      // With nobody signed in the answer is null and the id stays empty, which keeps the picture
      // template unmounted.
      if (live && user !== null) setUid(user.uid);
    }, logFailure('reading the signed-in partner'));
    return () => {
      live = false;
    };
  }, []);
  return uid;
}

// A sheet from which the partner spreads their store link: copied, as a story picture, through
// WhatsApp or the system share sheet.
export default function ShareModal({ componentId }: ScreenProps): ReactNode {
  const sheet = useRef<BottomSheetHandle>(null);
  const uid = useSignedInUid();
  // Filled by the template through `handleAssetUri`; an option pressed before that gets the empty
  // string.
  const [picturePath, setPicturePath] = useState('');
  // The initializer runs once per mount, so later renders reuse the same two functions instead of
  // calling the services again. They are handed on apart from the service objects, so neither may
  // depend on its service as `this`.
  const [account] = useState(() => ({
    getUser: PartnerDataService().getUser,
    onUpdateLeadStage: AuthService().onUpdateLeadStage,
  }));

  useEffect(() => {
    // React fills refs before it runs effects, so the handle is set by the time this asks the
    // sheet to open.
    sheet.current?.open();
  }, []);

  const dismiss = () => {
    Navigation.dismissOverlay(componentId).catch(logFailure('closing'));
  };

  const choose = (key: ShareOptionKey) => {
    void runShareOption(key, { picturePath, account });
  };

  // `box-none` makes the full-size wrapper ignore touches itself while the sheet inside still
  // takes them. The template is keyed by the user id, so a different id mounts a fresh one instead
  // of reusing the old one's state.
  return (
    <View style={styles.fill} pointerEvents="box-none">
      <BottomSheet ref={sheet} testID="share-sheet" style={styles.sheet} onClosed={dismiss}>
        <View style={styles.header}>
          {uid !== '' ? <ShareStoryTemplate key={uid} id={uid} handleAssetUri={setPicturePath} /> : null}
          <Text style={styles.title}>{SHARE_TITLE_TEXT}</Text>
          <Text style={styles.text}>{SHARE_TEXT}</Text>
        </View>
        <View style={styles.separator} />
        <View style={styles.options}>
          {SHARE_OPTIONS.map((option) => (
            <Pressable
              key={option.key}
              accessibilityRole="button"
              accessibilityLabel={option.label}
              style={({ pressed }) => [styles.option, pressed && styles.pressed]}
              onPress={() => {
                choose(option.key);
              }}
            >
              <Image source={option.icon} style={styles.icon} />
              <Text style={styles.label}>{option.label}</Text>
            </Pressable>
          ))}
        </View>
        <View style={styles.separator} />
        <Button
          testID="share-sheet-close"
          text="Close"
          style={styles.close}
          textStyle={styles.closeText}
          onPress={() => sheet.current?.close()}
        />
      </BottomSheet>
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  sheet: { borderTopLeftRadius: 22, borderTopRightRadius: 22 },
  header: { alignItems: 'center', paddingHorizontal: 24, paddingTop: 12, paddingBottom: 16 },
  title: { marginTop: 16, fontSize: 20, fontWeight: 'bold', color: palette.textDark, textAlign: 'center' },
  text: { marginTop: 6, fontSize: 14, color: palette.shadowGray, textAlign: 'center' },
  separator: { height: StyleSheet.hairlineWidth, backgroundColor: palette.divider },
  options: {
    flexDirection: 'row',
    justifyContent: 'space-around',
    paddingVertical: 16,
    paddingHorizontal: 8,
  },
  option: { alignItems: 'center', borderRadius: 12, paddingHorizontal: 6, paddingVertical: 4 },
  pressed: { backgroundColor: 'rgba(0, 0, 0, 0.05)' },
  icon: { width: 56, height: 56 },
  label: { marginTop: 6, fontSize: 12, color: palette.shadowGray },
  close: { paddingVertical: 18, marginBottom: 8 },
  closeText: { color: palette.textDark, fontWeight: '600' },
});
