/*
 * Collects brand names as tags and sends them in one request through the partner data service. The
 * tag input writes into the shared tags state, and a finished tag is what turns the send button
 * on. A send locks itself until the service answers: success raises a banner and closes this modal
 * alone, while failure raises an alert and keeps the tags for another try. The close button goes
 * further and dismisses every open modal.
 */
import { useRef, useState, type ReactNode } from 'react';
import { ActivityIndicator, StyleSheet, Text, TouchableOpacity, View, type Insets } from 'react-native';
import { Card, RoundIconButton, TagInput, type TagsValue } from '@/components';
import { IconTable, LOCAL_NOTIFICATIONS } from '@/config';
import { fireNotification } from '@/navigation';
import { Navigation, type ScreenProps } from '@/platform/navigation';
import { Alert, KeyboardAwareScrollView, LinearGradient } from '@/platform/ui';
import { PartnerDataService } from '@/services/PartnerDataService';
import { palette } from '@/theme/palette';

/**
 * The hint on the screen tells the partner to press these same two keys, so the separator and the
 * hint have to change together.
 */
const SEPARATOR = ', ';
const SEND_HIT_SLOP: Insets = { top: 5, bottom: 5, left: 5, right: 5 };
export const REQUEST_FAILED_TITLE = 'Your request was not sent';

/**
 * Called with the message first, it returns the handler for a catch, so a failed dismissal is
 * logged rather than left as an unhandled rejection.
 */
const logFailure = (what: string) => (error: unknown) => {
  console.warn(what, error);
};

/**
 * Gives the alert a text in any case: an Error with a message shows that message, while a rejected
 * string or an Error with an empty message falls back to the general sentence.
 */
function failureReason(error: unknown): string {
  return error instanceof Error && error.message !== ''
    ? error.message
    : 'Something went wrong. Please try again.';
}

// Asks for brands the app does not list yet: each typed name becomes a tag, and the tags go
// out as one request.
export default function BrandsRequest({ componentId }: ScreenProps): ReactNode {
  // Only tagsArray counts for sending. Text still waiting in tag neither enables the button nor
  // goes out with the request.
  const [tags, setTags] = useState<TagsValue>({ tag: '', tagsArray: [] });
  const [sending, setSending] = useState(false);
  const [focused, setFocused] = useState(false);
  // Presses come faster than a render: the flag that guards them cannot wait for one.
  const sendingNow = useRef(false);
  const hasTags = tags.tagsArray.length > 0;

  // Dismisses by this screen's own id, so the modal beneath stays open.
  const closeThis = (): void => {
    Navigation.dismissModal(componentId).catch(logFailure('The brands request could not be closed'));
  };

  const send = (): void => {
    // The ref changes at once, while the sending state keeps its old value in this closure until
    // the next render. Two quick presses would both pass a check on the state.
    if (sendingNow.current) return;
    // The button is disabled without tags, so this covers a call that arrives all the same: with
    // nothing to ask for, the screen just closes.
    if (!hasTags) {
      closeThis();
      return;
    }
    sendingNow.current = true;
    setSending(true);
    // Both outcomes must run this. If one left the ref set, later presses would return at the
    // first line of send.
    const settle = (): void => {
      sendingNow.current = false;
      setSending(false);
    };
    // The two handlers go into one then call, so the failure handler answers for the request
    // alone. With a catch chained after it, an error thrown while raising the banner would be
    // reported as a request that was not sent.
    PartnerDataService()
      .requestBrands(tags.tagsArray)
      .then(
        () => {
          settle();
          fireNotification(LOCAL_NOTIFICATIONS.BRAND_REQUESTED);
          closeThis();
        },
        (error: unknown) => {
          // The tags are left as they are, so the next press sends the same list again.
          settle();
          console.warn('The brand request was not written', error);
          Alert.alert(REQUEST_FAILED_TITLE, failureReason(error));
        },
      );
  };

  // The spinner replaces the visible label only; the button's accessibility label stays the same
  // while sending.
  const label = sending ? (
    <ActivityIndicator testID="brands-request-sending" size="small" color={palette.white} />
  ) : (
    <Text style={styles.sendText}>Send a request</Text>
  );
  return (
    <KeyboardAwareScrollView
      style={styles.root}
      contentContainerStyle={styles.content}
      keyboardShouldPersistTaps="handled"
    >
      <View style={styles.closeRow}>
        <RoundIconButton
          testID="brands-request-close"
          accessibilityLabel="Close"
          icon={IconTable.DELETE}
          look="raised"
          onPress={() => {
            Navigation.dismissAllModals().catch(logFailure('The modals could not be closed'));
          }}
        />
      </View>
      <Text style={styles.title}>📮 Request brands</Text>
      <Text style={styles.hint}>Press comma & space to add a tag</Text>
      <Card style={styles.card}>
        <TagInput
          testID="brands-request-input"
          tags={tags}
          updateState={setTags}
          keysForTag={SEPARATOR}
          placeholder="Type your brand"
          placeholderTextColor={palette.spinnerGray}
          autoCorrect={false}
          inputStyle={[styles.input, focused ? styles.inputFocused : null]}
          onFocus={() => {
            // Focus affects nothing but the colour of the text in the field.
            setFocused(true);
          }}
          onBlur={() => {
            setFocused(false);
          }}
        />
      </Card>
      <TouchableOpacity
        testID="brands-request-send"
        accessibilityRole="button"
        accessibilityLabel="Send a request"
        disabled={!hasTags}
        hitSlop={SEND_HIT_SLOP}
        onPress={send}
        style={styles.sendTouch}
      >
        {hasTags ? (
          <LinearGradient
            colors={palette.gradient}
            start={{ x: 0, y: 0 }}
            end={{ x: 1, y: 0 }}
            style={styles.sendPill}
          >
            {label}
          </LinearGradient>
        ) : (
          <View testID="brands-request-send-grey" style={[styles.sendPill, styles.sendGrey]}>
            {label}
          </View>
        )}
      </TouchableOpacity>
    </KeyboardAwareScrollView>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, alignSelf: 'stretch', backgroundColor: palette.white },
  content: { padding: 16 },
  closeRow: { flexDirection: 'row', justifyContent: 'flex-end', marginBottom: 16 },
  title: { fontSize: 24, fontWeight: 'bold', color: palette.textDark },
  hint: { fontSize: 16, color: palette.shadowGray, marginTop: 4, marginBottom: 16 },
  card: { marginBottom: 24 },
  input: { fontSize: 24, color: palette.shadowGray, paddingVertical: 4 },
  inputFocused: { color: palette.ink },
  sendTouch: { alignSelf: 'stretch' },
  sendPill: { minHeight: 48, borderRadius: 15, alignItems: 'center', justifyContent: 'center' },
  sendGrey: { backgroundColor: palette.disabledGray },
  sendText: { fontSize: 16, color: palette.white, fontWeight: '600' },
});
