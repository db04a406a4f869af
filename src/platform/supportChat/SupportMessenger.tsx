/*
 * Shows the support conversation and lets a signed-in person write to it. `SupportMessenger` draws
 * the frame and mounts `Conversation` only for a signed-in user; `Conversation` then lists the
 * messages through `api` and keeps them, the draft and the sending state itself. A successful send
 * adds the stored message at once and then asks for a new listing, which replaces the whole array.
 * Since the state lives in `Conversation`, unmounting it drops the draft, and `SupportChatLayer`
 * relies on that by giving the messenger a new key for each user.
 */
import { useEffect, useRef, useState, type ReactNode } from 'react';
import {
  ActivityIndicator,
  Image,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  TextInput,
  View,
  type TextInputKeyPressEvent,
} from 'react-native';
import { palette } from '@/theme/palette';
import { platformConfiguration } from '../configuration';
import { maxMessageLength } from './supportApi';
import type { SupportChatApi, SupportMessage } from './types';

export type SupportMessengerProps = {
  api: SupportChatApi;
  // Without a registered user there is nobody to write as.
  signedIn: boolean;
  onClose: () => void;
};

// The messenger as a full-height sheet over the app.
export function SupportMessenger({ api, signedIn, onClose }: SupportMessengerProps): ReactNode {
  return (
    <View role="dialog" aria-modal aria-label="Lookora support" style={styles.sheet}>
      <View style={styles.header}>
        <Text role="heading" style={styles.title}>
          Lookora support
        </Text>
        <Pressable
          role="button"
          aria-label="Close support chat"
          hitSlop={12}
          onPress={onClose}
          style={styles.close}
        >
          <Image source={platformConfiguration().icons.close} />
        </Pressable>
      </View>
      {signedIn ? (
        <Conversation api={api} />
      ) : (
        <View style={styles.centred}>
          <Text style={styles.note}>Sign in to chat with us.</Text>
        </View>
      )}
    </View>
  );
}

/**
 * A first load goes from `loading` to `ready` or `failed`, and Try again leads from `failed` back
 * to `loading`. Once `ready`, it stays so even when a later listing fails.
 */
type LoadStatus = 'loading' | 'ready' | 'failed';

function Conversation({ api }: { api: SupportChatApi }): ReactNode {
  const [messages, setMessages] = useState<SupportMessage[]>([]);
  const [status, setStatus] = useState<LoadStatus>('loading');
  const [draft, setDraft] = useState('');
  const [sending, setSending] = useState(false);
  const [sendFailed, setSendFailed] = useState(false);
  // Tells a send that finishes late whether its component is still there. The effect sets it to
  // true again because React's strict mode runs an effect, its cleanup and the effect once more on
  // mounting, which would otherwise leave it false.
  const mounted = useRef(true);
  const list = useRef<ScrollView>(null);

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  // Each change asks the server for the conversation again; a newer listing replaces an older
  // one still under way.
  const [listings, setListings] = useState(0);
  useEffect(() => {
    // Belongs to one run of the effect. When `listings` goes from 0 to 1, the cleanup of run 0
    // sets its own `latest` to false, so an answer to run 0 that arrives after run 1's cannot
    // overwrite it. Unmounting does the same.
    let latest = true;
    api.listMessages().then(
      (loaded) => {
        if (!latest) return;
        setMessages(loaded);
        setStatus('ready');
      },
      (error: unknown) => {
        // Logged for an outdated listing too; only the status change depends on `latest`.
        console.warn('Support messages could not be loaded', error);
        // A conversation already on screen stays; only a first load that fails says so.
        if (latest) setStatus((previous) => (previous === 'ready' ? previous : 'failed'));
      },
    );
    return () => {
      latest = false;
    };
  }, [api, listings]);

  // The trimmed text is what gets sent and what decides whether the draft is blank; the field
  // keeps the draft as typed.
  const text = draft.trim();
  const canSend = status === 'ready' && text !== '' && !sending;

  // Failures are caught and turned into the note under the messages, so the returned promise does
  // not reject on a failed request and callers may drop it with `void`.
  const send = async (): Promise<void> => {
    // Needed besides the button's `disabled`, because the Enter key calls this directly: it stops
    // blank drafts and a second send while one is under way.
    if (!canSend) return;
    setSending(true);
    // Takes away the note of an earlier failure as soon as a new try starts.
    setSendFailed(false);
    try {
      const stored = await api.sendMessage(text);
      if (!mounted.current) return;
      // Shows the message without waiting for the listing, and keeps it on screen should that
      // listing fail. The listing contains the stored message as well, but replaces the array
      // rather than adding to it, so there is no double.
      setMessages((previous) => [...previous, stored]);
      // Cleared only after the server has accepted the message, so a failed one can be sent again
      // as it stands. The field is not editable during a send, so nothing typed meanwhile is lost.
      setDraft('');
      // Support's answer to a first message is stored by the server; a fresh listing shows it.
      setListings((count) => count + 1);
    } catch (error) {
      console.warn('A support message could not be sent', error);
      if (mounted.current) setSendFailed(true);
    } finally {
      // Runs on success, on failure and after the early return above, hence the check of its own.
      if (mounted.current) setSending(false);
    }
  };

  // As in other chat windows, Enter sends and Shift+Enter starts a new line.
  const sendOnEnter = (event: TextInputKeyPressEvent): void => {
    // The browser's keyboard event underneath also says whether Shift was held.
    const key = event.nativeEvent as TextInputKeyPressEvent['nativeEvent'] & {
      shiftKey?: boolean;
      /**
       * True while an input method is putting characters together. Enter then confirms the chosen
       * characters and must not send a half-written message.
       */
      isComposing?: boolean;
    };
    if (key.key !== 'Enter' || key.shiftKey === true || key.isComposing === true) return;
    // Comes before `send` and does not depend on it: Enter on a blank draft sends nothing, but
    // adds no line break either.
    event.preventDefault();
    void send();
  };

  // The early returns stand below all the hooks, since React needs the same hooks to run in the
  // same order on each render.
  if (status === 'loading') {
    return (
      <View style={styles.centred}>
        <ActivityIndicator aria-label="Loading messages" color={palette.shadowGray} />
      </View>
    );
  }
  if (status === 'failed') {
    return (
      <View style={styles.centred}>
        <Text style={styles.note}>Messages could not be loaded.</Text>
        <Pressable
          role="button"
          style={styles.retry}
          onPress={() => {
            // Brings the spinner back in place of the failure note. The new count then makes the
            // effect list again; changing the status alone would request nothing.
            setStatus('loading');
            setListings((count) => count + 1);
          }}
        >
          <Text style={styles.retryText}>Try again</Text>
        </Pressable>
      </View>
    );
  }

  return (
    <View style={styles.conversation}>
      <ScrollView
        ref={list}
        style={styles.messages}
        contentContainerStyle={styles.messagesContent}
        onContentSizeChange={() => {
          // Keeps the newest message in view: the content grows when the first listing is drawn,
          // when a message is sent and when support's reply arrives. The jump is not animated, so
          // a long conversation opens at its end.
          list.current?.scrollToEnd({ animated: false });
        }}
      >
        {messages.length === 0 ? (
          <Text style={[styles.note, styles.empty]}>
            Ask us anything about Lookora. We answer right here.
          </Text>
        ) : (
          <View role="list" style={styles.list}>
            {messages.map((message) => (
              <MessageBubble key={message.id} message={message} />
            ))}
          </View>
        )}
      </ScrollView>
      {sendFailed && <Text style={styles.failed}>Your message was not sent. Try again.</Text>}
      <View style={styles.composer}>
        <TextInput
          aria-label="Message"
          placeholder="Write a message…"
          placeholderTextColor={palette.shadowGray}
          value={draft}
          onChangeText={setDraft}
          editable={!sending}
          multiline
          onKeyPress={sendOnEnter}
          maxLength={maxMessageLength}
          style={styles.input}
        />
        <Pressable
          role="button"
          aria-label="Send message"
          disabled={!canSend}
          onPress={() => {
            // The same path as the Enter key, so both obey the same checks.
            void send();
          }}
          style={[styles.send, !canSend && styles.sendDisabled]}
        >
          {sending ? (
            <ActivityIndicator color={palette.white} size="small" />
          ) : (
            <Text style={styles.sendText}>Send</Text>
          )}
        </Pressable>
      </View>
    </View>
  );
}

function MessageBubble({ message }: { message: SupportMessage }): ReactNode {
  // The side and the colour tell the sender only to the eye, so the label above the text's own
  // says it in words, as in "You: Hello". A sender other than `partner` is drawn as support.
  const mine = message.from === 'partner';
  return (
    <View
      role="listitem"
      aria-label={`${mine ? 'You' : 'Support'}: ${message.text}`}
      style={[styles.bubble, mine ? styles.partnerBubble : styles.supportBubble]}
    >
      <Text style={mine ? styles.partnerText : styles.supportText}>{message.text}</Text>
    </View>
  );
}

const failureRed = '#D93025';

/**
 * The sheet's `zIndex` of 600 lies above the launcher's 500. The composer aligns its items to the
 * bottom, so the Send button stays by the last line while the field grows from 40 to at most 120
 * high; longer drafts scroll inside it.
 */
const styles = StyleSheet.create({
  sheet: {
    position: 'absolute',
    top: 0,
    right: 0,
    bottom: 0,
    left: 0,
    zIndex: 600,
    backgroundColor: palette.white,
  },
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingTop: 20,
    paddingBottom: 14,
    paddingHorizontal: 16,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: palette.divider,
  },
  title: { fontSize: 18, fontWeight: 'bold', color: palette.textDark },
  close: { width: 32, height: 32, alignItems: 'center', justifyContent: 'center' },
  centred: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingHorizontal: 32, gap: 16 },
  note: { fontSize: 15, color: palette.textDark, textAlign: 'center' },
  retry: {
    paddingHorizontal: 20,
    paddingVertical: 10,
    borderRadius: 20,
    borderWidth: 1,
    borderColor: palette.inputBorder,
  },
  retryText: { fontSize: 15, color: palette.ink },
  conversation: { flex: 1 },
  messages: { flex: 1 },
  messagesContent: { padding: 16, flexGrow: 1 },
  list: { gap: 8 },
  empty: { marginTop: 24, color: palette.shadowGray },
  bubble: { maxWidth: '80%', paddingHorizontal: 14, paddingVertical: 10, borderRadius: 18 },
  partnerBubble: { alignSelf: 'flex-end', backgroundColor: palette.ink, borderBottomRightRadius: 4 },
  supportBubble: { alignSelf: 'flex-start', backgroundColor: palette.background, borderBottomLeftRadius: 4 },
  partnerText: { fontSize: 15, lineHeight: 20, color: palette.white },
  supportText: { fontSize: 15, lineHeight: 20, color: palette.textDark },
  failed: { paddingHorizontal: 16, paddingBottom: 6, fontSize: 13, color: failureRed },
  composer: {
    flexDirection: 'row',
    alignItems: 'flex-end',
    gap: 8,
    paddingHorizontal: 12,
    paddingTop: 8,
    paddingBottom: 24,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: palette.divider,
  },
  input: {
    flex: 1,
    minHeight: 40,
    maxHeight: 120,
    paddingHorizontal: 14,
    paddingVertical: 10,
    borderRadius: 20,
    borderWidth: 1,
    borderColor: palette.inputBorder,
    fontSize: 15,
    color: palette.textDark,
  },
  send: {
    height: 40,
    minWidth: 64,
    paddingHorizontal: 16,
    borderRadius: 20,
    backgroundColor: palette.ink,
    alignItems: 'center',
    justifyContent: 'center',
  },
  sendDisabled: { backgroundColor: palette.disabledGray },
  sendText: { fontSize: 15, fontWeight: 'bold', color: palette.white },
});
