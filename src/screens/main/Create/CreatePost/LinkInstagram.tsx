/*
 * Shows the button that links an Instagram account and owns the login view behind it. A press
 * opens the view, a successful login yields a code, and the Instagram service turns that code into
 * a profile for the store. Once the store's user has an Instagram entry, CreatePost replaces this
 * component with the photo grid. Unmounting closes the login view and signs its session out.
 */
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { Image, StyleSheet, Text, View } from 'react-native';
import { Button } from '@/components';
import { IconTable, INSTAGRAM_API_URL, INSTAGRAM_APP_ID, INSTAGRAM_REDIRECT_URI } from '@/config';
import {
  createInstagramLogin,
  signOutInstagramSession,
  type InstagramLoginView,
} from '@/platform/instagramLogin';
import { Alert, LinearGradient } from '@/platform/ui';
import SupportChat from '@/services/SupportChat';
import { selectUser, setUserDataAction, useAppSelector } from '@/store';
import { palette } from '@/theme/palette';
import { remindIfLinkCopied } from './postFunnel';
import type { CreatePostServices } from './services';

export const LINK_FAILED_TITLE = 'Instagram link failed';
export const LINK_FAILED_MESSAGE = 'Sorry, something went wrong with Instagram. Please chat with a support';

export function LinkInstagram({ services }: { services: CreatePostServices }): ReactNode {
  const user = useAppSelector(selectUser);
  const [linking, setLinking] = useState(false);
  const loginView = useRef<InstagramLoginView | null>(null);

  // The spinner runs from the moment the code arrives until linkInstagram settles, so it does not
  // cover the time spent in the login view. The catch also takes an error thrown while the profile
  // is put into the store.
  const onLoginSuccess = (code: string): void => {
    setLinking(true);
    services.instagram
      .linkInstagram(code)
      .then((profile) => {
        setLinking(false);
        setUserDataAction(profile);
      })
      .catch((error: unknown) => {
        Alert.alert(
          LINK_FAILED_TITLE,
          LINK_FAILED_MESSAGE,
          [
            { text: 'Cancel', style: 'cancel' },
            {
              text: 'Open chat',
              onPress: () => {
                // Opening the chat has its own catch because the press comes after the outer
                // promise chain has ended, so that chain could not handle a rejection here.
                SupportChat.presentMessenger().catch((failure: unknown) => {
                  console.warn('The support chat could not be opened', failure);
                });
              },
            },
          ],
          { cancelable: false },
        );
        setLinking(false);
        console.error('Linking Instagram failed', error);
      });
  };
  // The login view outlives renders; it always reaches the handlers of the latest one.
  const handlers = useRef({ onLoginSuccess });
  // Without a dependency list this runs after every render, which keeps the ref on the newest
  // closure without rebuilding the login view.
  useEffect(() => {
    handlers.current = { onLoginSuccess };
  });

  // One login view exists per services object. It is created before any press and stays closed
  // until link opens it.
  useEffect(() => {
    const view = createInstagramLogin({
      apiUrl: INSTAGRAM_API_URL,
      appId: INSTAGRAM_APP_ID,
      redirectUri: INSTAGRAM_REDIRECT_URI,
      scopes: ['user_profile', 'user_media'],
      responseType: 'code',
      // Reads the ref when the login succeeds, not when the view is created. Passing the function
      // directly would tie the view to the first render's closure.
      onLoginSuccess: (code) => {
        handlers.current.onLoginSuccess(code);
      },
      onLoginFailure: (failure) => {
        console.warn('The Instagram login did not give a code', failure);
      },
      // Runs whenever the view reports closing, without looking at whether a code came back. The
      // stage update is not awaited, so a failure is logged and leaves linking untouched.
      onClose: () => {
        services.account.onUpdateLeadStage('signUp', 'postCreationStarted').catch((error: unknown) => {
          console.warn('The lead stage could not be moved on', error);
        });
      },
    });
    loginView.current = view;
    // CreatePost renders this component only while the Instagram tab is selected, so switching to
    // the gallery tab also runs this cleanup.
    return () => {
      view.close();
      loginView.current = null;
      // The next login view must start signed out of Instagram.
      signOutInstagramSession(INSTAGRAM_API_URL).catch((error: unknown) => {
        console.warn('The Instagram session could not be signed out', error);
      });
    };
  }, [services]);

  // The view opens first and the reminder is not awaited. Its rejection is swallowed, so a failed
  // reminder cannot disturb the login.
  const link = (): void => {
    loginView.current?.open();
    remindIfLinkCopied(user?.leadStage?.stageName, services.scheduleNotification).catch(() => undefined);
  };

  return (
    <View testID="link-instagram" style={styles.root}>
      <Text style={styles.title}>Link your instagram</Text>
      <Text style={styles.subtitle}>To be able to choose and annotate your posts</Text>
      <LinearGradient
        colors={instagramGradient}
        start={{ x: 0, y: 0 }}
        end={{ x: 1, y: 0 }}
        style={styles.strip}
      >
        <Button
          testID="link-instagram-button"
          text="Link an Instagram"
          icon={<Image source={IconTable.INSTAGRAM} />}
          iconDistance={8}
          loading={linking}
          loaderProps={{ color: palette.white }}
          onPress={link}
          style={styles.button}
          textStyle={styles.buttonText}
        />
      </LinearGradient>
    </View>
  );
}

const instagramGradient = ['#32c5ff', '#b620e0', '#f7b500'];

/**
 * The button is transparent so that the gradient strip behind it shows, and the strip hides its
 * overflow so that the gradient follows the rounded corners.
 */
const styles = StyleSheet.create({
  root: { flex: 1, justifyContent: 'center', alignItems: 'stretch', marginHorizontal: 16 },
  title: { fontSize: 22, fontWeight: '700', color: palette.textDark, textAlign: 'center' },
  subtitle: { marginTop: 8, fontSize: 14, color: palette.shadowGray, textAlign: 'center' },
  strip: { marginTop: 24, borderRadius: 12, overflow: 'hidden' },
  button: { backgroundColor: 'transparent', height: 52, justifyContent: 'center' },
  buttonText: { color: palette.white, fontSize: 16, fontWeight: '600' },
});
