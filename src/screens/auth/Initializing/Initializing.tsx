import { useEffect, useRef, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { INTERCOM_APP_ID, INTERCOM_PLATFORM_CREDENTIALS, IOS_CLIENT_ID, WEB_CLIENT_ID } from '@/config';
import { authRoot, mainRoot, mainRootOverlays, showOverlay } from '@/navigation';
import { setRootWhenLoaded } from '@/navigation/rootCode';
import { named } from '@/navigation/screenTypes';
import { Messaging, type RemoteMessage } from '@/platform/messaging';
import type { ScreenComponent } from '@/platform/navigation';
import { isAndroid } from '@/platform/os';
import { GoogleSignin } from '@/platform/signin';
import { Alert } from '@/platform/ui';
import { SplashScreen } from '@/platform/updates';
import { AuthService } from '@/services/AuthService';
import BackendHandle from '@/services/BackendHandle';
import { SupportChat } from '@/services/SupportChat';

// The chat needs its key before any screen can open it, so it gets it as soon as this first
// screen's code loads.
SupportChat.setApiKey(INTERCOM_PLATFORM_CREDENTIALS, INTERCOM_APP_ID).catch((error: unknown) => {
  console.warn('The support chat did not take its key', error);
});

function showBackgroundMessage(message: RemoteMessage): void {
  const { title, body } = message.notification;
  Alert.alert('Message handled in the background!', [title, body].filter((text) => text !== '').join('\n'));
}

// Whether a registered partner is signed in and known to the support chat. Any failure on the
// way sends the partner to Login, which signs in afresh.
async function registeredPartnerSignedIn(): Promise<boolean> {
  try {
    const partner = await AuthService().onCheckAuth();
    if (partner === undefined) return false;
    const user = BackendHandle.auth.currentUser;
    if (user === null) return false;
    if (isAndroid()) await SupportChat.registerUser(user.email);
    else await SupportChat.registerUserWithIdentifier(user.email, user.uid);
    await SupportChat.setLauncherVisible(true);
    return true;
  } catch (error) {
    console.warn('The start-up check failed; showing Login', error);
    return false;
  }
}

// The splash covers the app until the new root is in place, so the empty start-up view is
// never seen.
async function startUp(): Promise<void> {
  try {
    if (await registeredPartnerSignedIn()) {
      await setRootWhenLoaded(mainRoot, mainRootOverlays);
      showOverlay(mainRootOverlays).catch((error: unknown) => {
        console.warn('The tab bar and banner overlays did not show', error);
      });
    } else {
      await setRootWhenLoaded(authRoot);
    }
  } finally {
    SplashScreen.hide();
  }
}

const Initializing: ScreenComponent = (): ReactNode => {
  // The root replaces this screen, so it runs once per launch; the guard keeps a second
  // mount of the same screen from starting a second check.
  const started = useRef(false);
  useEffect(() => {
    if (started.current) return;
    started.current = true;
    Messaging.setBackgroundMessageHandler(showBackgroundMessage);
    GoogleSignin.configure({ iosClientId: IOS_CLIENT_ID, webClientId: WEB_CLIENT_ID });
    startUp().catch((error: unknown) => {
      console.error('Start-up could not set a root', error);
    });
  }, []);
  return <View style={styles.root} />;
};

export default named('Initializing', Initializing);

const styles = StyleSheet.create({
  root: { flex: 1 },
});
