import { useState, type ReactNode } from 'react';
import { SafeAreaView, StyleSheet, Text, View } from 'react-native';
import { Button } from '@/components';
import { AppConfig, IconTable, ImageTable } from '@/config';
import { openURL } from '@/platform/linking';
import type { ScreenComponent } from '@/platform/navigation';
import { getOS } from '@/platform/os';
import { PlainImage, useWindowSize } from '@/platform/ui';
import type { AuthProvider } from '@common/records';
import { palette } from '@/theme/palette';
import { signInAndContinue } from './signInAndContinue';

const Login: ScreenComponent = (): ReactNode => {
  const { width, height } = useWindowSize();
  // One flag for both buttons: whichever was pressed, both show that a sign-in is under way.
  const [loading, setLoading] = useState(false);
  const showApple = getOS() === 'ios';

  // The buttons stay pressable while loading: a partner who closed the provider's sheet
  // without an answer can start again without waiting.
  const handleSignIn = async (provider: AuthProvider): Promise<void> => {
    setLoading(true);
    try {
      // On the way to the main root the spinners stay: the screen goes away with the root.
      if ((await signInAndContinue(provider)) === 'registration') setLoading(false);
    } catch (error) {
      // Cancelling the provider's sheet ends here too, so the partner gets no alert.
      setLoading(false);
      console.error(`Signing in with ${provider} failed`, error);
    }
  };

  const openPrivacyPolicy = (): void => {
    openURL(AppConfig.PRIVACY_POLICY_URL).catch((error: unknown) => {
      console.error('Opening the privacy policy failed', error);
    });
  };

  return (
    <View style={styles.root}>
      {/* eslint-disable-next-line @typescript-eslint/no-deprecated -- the ui layer has no inset facility yet; this pads by the device's top inset */}
      <SafeAreaView />
      <View style={styles.content}>
        <PlainImage source={ImageTable.LOGO} style={styles.logo} />
        <Text style={styles.heading}>Welcome to Lookora 👋</Text>
        <Text style={styles.line}>Earn on your content by selling products</Text>
        <Button
          testID="login-google"
          aria-label="Continue with Google"
          text="Continue with Google"
          icon={<PlainImage source={IconTable.GOOGLE} style={styles.icon} />}
          loading={loading}
          onPress={() => void handleSignIn('google')}
          style={[styles.providerButton, { marginTop: height * 0.05 }]}
          textStyle={styles.providerText}
        />
        {showApple && (
          <Button
            testID="login-apple"
            aria-label="Continue with Apple"
            text="Continue with Apple"
            icon={<PlainImage source={IconTable.APPLE} style={styles.icon} />}
            loading={loading}
            onPress={() => void handleSignIn('apple')}
            style={[styles.providerButton, { marginVertical: height * 0.02 }]}
            textStyle={styles.providerText}
          />
        )}
        <Text allowFontScaling={false} style={[styles.terms, !showApple && styles.termsAfterGoogle]}>
          {'By signing up to Lookora, you accept the '}
          <Text role="link" style={styles.link} onPress={openPrivacyPolicy}>
            Privacy Policy.
          </Text>{' '}
        </Text>
      </View>
      <PlainImage source={ImageTable.LOGINBACKGROUND} style={[styles.background, { width }]} />
    </View>
  );
};

export default Login;

const styles = StyleSheet.create({
  root: {
    flex: 1,
    alignSelf: 'stretch',
    backgroundColor: palette.white,
  },
  content: {
    alignItems: 'center',
    paddingHorizontal: 16,
    paddingTop: 24,
  },
  logo: {
    width: 44,
    height: 44,
  },
  heading: {
    marginTop: 24,
    fontSize: 28,
    fontWeight: 'bold',
    textAlign: 'center',
    color: palette.textDark,
  },
  line: {
    marginTop: 8,
    fontSize: 16,
    lineHeight: 22,
    textAlign: 'center',
    color: palette.shadowGray,
  },
  providerButton: {
    backgroundColor: palette.white,
    elevation: 2,
  },
  providerText: {
    fontWeight: '600',
    color: palette.textDark,
  },
  icon: {
    width: 24,
    height: 24,
  },
  terms: {
    fontSize: 13,
    lineHeight: 18,
    textAlign: 'center',
    color: palette.shadowGray,
  },
  termsAfterGoogle: {
    marginTop: 16,
  },
  link: {
    textDecorationLine: 'underline',
    color: palette.textDark,
  },
  background: {
    flex: 1,
    alignSelf: 'center',
  },
});
