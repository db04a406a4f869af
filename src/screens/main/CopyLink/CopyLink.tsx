/*
 * Shows the partner's store link with a button to copy it, one to open Instagram and one to go on
 * to the story step. The clipboard text, read at the start and updated by a copy, is compared with
 * the link, and that single comparison sets the label and colours of the copy button and the
 * weight of the Instagram button. A copy also asks the account service to advance the lead stage.
 * The step can be left at any time, copied or not.
 */
import { useEffect, useState, type ReactNode } from 'react';
import { Image, SafeAreaView, StyleSheet, Text, TouchableOpacity, View } from 'react-native';
import type { Post } from '@common/records';
import { Button, RoundIconButton } from '@/components';
import { hasHomeIndicator } from '@/components/CustomBottomTabs/tabBarHeight';
import { IconTable, STORE_URL } from '@/config';
import { NavigationIds } from '@/navigation';
import { push } from '@/navigation/helpers';
import { getString, setString } from '@/platform/clipboard';
import { openURL } from '@/platform/linking';
import type { ScreenProps } from '@/platform/navigation';
import { getOS } from '@/platform/os';
import { LinearGradient, useWindowSize } from '@/platform/ui';
import { AuthService, getLink } from '@/services/AuthService';
import { selectUser, useAppSelector } from '@/store';
import { palette } from '@/theme/palette';
import { useLeaveToHome } from '../SharePost/leaveToHome';
import { instagramLinkOf } from './instagramLink';

/**
 * The post and its id are not used on this step itself; they are carried through to the next one,
 * and either may be absent.
 */
export type CopyLinkProps = ScreenProps & { post?: Post; id?: string };

const COPIED_GREEN = '#85CA8F';
const NEAR_BLACK = '#030303';
const LINK_GRAY = '#BCBCBC';
const BOX_BORDER = '#DEDEDE';
const WEAK_BUTTON = '#EBEBEB';

// After a saved post: the partner copies their store link to paste it into their Instagram
// bio, and goes on to the story picture.
export default function CopyLink({ componentId, post, id }: CopyLinkProps): ReactNode {
  // The function is passed uncalled, so React runs it as an initialiser on the first render and
  // the step keeps one service object for its lifetime.
  const [account] = useState(AuthService);
  const user = useAppSelector(selectUser);
  // Read once and then fixed, so the link shown, the link copied and the link compared are the
  // same text while the step is open.
  const [link] = useState(getLink);
  // What the clipboard held when the step first showed, then the link once copied here.
  const [clipboardText, setClipboardText] = useState('');
  // Derived from the text rather than from a press, so a partner who arrives with the link already
  // on the clipboard sees "Copied!" at once.
  const copied = clipboardText === link;
  const leave = useLeaveToHome(componentId);
  const size = useWindowSize();
  // Decides the size of the next button: 56 points with a margin of 24 below it where there is a
  // home indicator, otherwise 50 with 16.
  const homeIndicator = hasHomeIndicator(getOS(), size);

  useEffect(() => {
    let current = true;
    void getString().then((text) => {
      // The first read may finish after a press on the copy button. By then the known text is the
      // link, and the guard keeps the older clipboard content from replacing it and turning the
      // button back to "Copy".
      if (current) setClipboardText((known) => (known === '' ? text : known));
    });
    // After the step is gone, a read that is still under way must not set state.
    return () => {
      current = false;
    };
  }, []);

  // Handles its own failures, so a caller can drop the promise. A refused copy is logged and ends
  // here, with the label unchanged and no stage update.
  const copy = async (): Promise<void> => {
    try {
      await setString(link);
    } catch (error) {
      console.warn('The store link could not be copied', error);
      return;
    }
    // Set before the stage update is awaited, so the button changes without waiting for the
    // service.
    setClipboardText(link);
    // The link is on the clipboard whatever becomes of the stage.
    await account.onUpdateLeadStage('postCreated', 'linkCopied').catch((error: unknown) => {
      console.warn('The funnel stage was not moved on after the copy', error);
    });
  };

  // Every link of the chain may be missing; the username is then undefined and the helper returns
  // the address of the profile tab.
  const openInstagram = () => {
    openURL(instagramLinkOf(user?.social?.instagram?.username)).catch((error: unknown) => {
      console.warn('Instagram could not be opened', error);
    });
  };

  // Hands the same post object and id to the story step, so that step does not depend on this
  // one's state.
  const next = () => {
    push(NavigationIds.HOME_TAB, 'SharePost', 'SharePost', { id, post }).catch((error: unknown) => {
      console.warn('The story step could not be opened', error);
    });
  };

  // The link is drawn in two colours: the store address in grey, then what is left after cutting
  // off that many characters, in black. This relies on the link starting with the store address;
  // the remainder is then the username alone. Once the link is copied, the Instagram button also
  // changes from its weak look to its strong one.
  return (
    // eslint-disable-next-line @typescript-eslint/no-deprecated -- the ui layer has no inset facility yet
    <SafeAreaView testID="copy-link" style={styles.screen}>
      <View style={styles.content}>
        <RoundIconButton
          icon={IconTable.CLOSE}
          look="floating"
          iconSize={12}
          accessibilityLabel="Close"
          testID="copy-link-close"
          onPress={leave}
        />
        <Text style={styles.title}>Done 🎉</Text>
        <Text style={styles.text}>Now, let’s make it available for your followers:</Text>
        <Text style={[styles.step, styles.firstStep]}>Copy the link</Text>
        <View style={styles.linkBox}>
          <Image source={IconTable.LINK} />
          <Text testID="copy-link-link" style={styles.link} numberOfLines={1}>
            <Text style={styles.linkBase}>{STORE_URL}</Text>
            <Text style={styles.linkUser}>{link.slice(STORE_URL.length)}</Text>
          </Text>
          <Button
            testID="copy-link-copy"
            text={copied ? 'Copied!' : 'Copy'}
            onPress={() => {
              // Nothing waits for the result here, because copy catches both the refused copy and
              // the failed update.
              void copy();
            }}
            style={[styles.copyButton, copied ? styles.copiedButton : styles.copyButtonIdle]}
            textStyle={copied ? styles.copiedLabel : styles.copyLabel}
          />
        </View>
        <Text style={styles.step}>Paste it your bio</Text>
        <Button
          testID="copy-link-open-instagram"
          text="Open Instagram"
          onPress={openInstagram}
          style={[styles.instagramButton, copied ? styles.instagramStrong : styles.instagramWeak]}
          textStyle={copied ? styles.instagramStrongLabel : styles.instagramWeakLabel}
        />
      </View>
      <TouchableOpacity
        testID="copy-link-next"
        accessibilityRole="button"
        accessibilityLabel="Next"
        onPress={next}
        style={[styles.next, homeIndicator ? styles.nextLarge : styles.nextSmall]}
      >
        <LinearGradient colors={palette.gradient} style={styles.nextCircle}>
          <Image source={IconTable.ARROWRIGHTWHITE} />
        </LinearGradient>
      </TouchableOpacity>
    </SafeAreaView>
  );
}

/**
 * The radius of 28 on the next button is half of the larger size, 56, and more than half of the
 * smaller, 50, so both come out as circles.
 */
const styles = StyleSheet.create({
  // The screen's holder centres what it holds; stretched, the screen is the frame's width rather
  // than its content's, which a long store link would push past the frame.
  screen: { flex: 1, alignSelf: 'stretch', backgroundColor: palette.white },
  content: { flex: 1, paddingHorizontal: 16, paddingVertical: 20 },
  title: { marginTop: 20, fontSize: 24, fontWeight: 'bold', color: palette.black },
  text: { marginTop: 8, fontSize: 16, color: palette.black, opacity: 0.6 },
  step: { marginTop: 24, marginBottom: 12, fontSize: 16, color: palette.black },
  firstStep: { marginTop: 26 },
  linkBox: {
    height: 56,
    flexDirection: 'row',
    alignItems: 'center',
    paddingLeft: 16,
    paddingRight: 8,
    borderWidth: 1,
    borderColor: BOX_BORDER,
    borderRadius: 17.5,
  },
  link: { flex: 1, marginHorizontal: 10, fontSize: 14 },
  linkBase: { color: LINK_GRAY },
  linkUser: { color: palette.black },
  // As wide as its label: the shared button otherwise takes the whole row from the link.
  copyButton: { width: 'auto', height: 40, paddingHorizontal: 16, borderRadius: 12 },
  copyButtonIdle: { backgroundColor: palette.white },
  copiedButton: { backgroundColor: COPIED_GREEN },
  copyLabel: { color: NEAR_BLACK, fontSize: 14 },
  copiedLabel: { color: palette.white, fontSize: 14 },
  instagramButton: { height: 60, borderRadius: 17.5 },
  instagramStrong: { backgroundColor: palette.white },
  instagramWeak: { backgroundColor: WEAK_BUTTON },
  instagramStrongLabel: { color: palette.black, fontSize: 16 },
  instagramWeakLabel: { color: palette.shadowGray, fontSize: 16 },
  next: { alignSelf: 'center' },
  nextLarge: { width: 56, height: 56, marginBottom: 24 },
  nextSmall: { width: 50, height: 50, marginBottom: 16 },
  nextCircle: { flex: 1, borderRadius: 28, alignItems: 'center', justifyContent: 'center' },
});
