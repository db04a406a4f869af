/*
 * Walks a new partner through four registration steps on one screen and holds the answers in a
 * single form object until the last press writes them. The current step picks the step component,
 * the texts from stepTexts and how full the progress bar is. Typing and choosing flow up from the
 * step components into the form, while the round button goes through handleNext, which refuses,
 * advances, checks the username or registers. The country picker sits beside the steps and is
 * opened from the fourth.
 */
import { useCallback, useRef, useState, type ReactNode } from 'react';
import { Image, StyleSheet, Text, View } from 'react-native';
import { BackHeader, Button, ProgressBar, type ShakeViewHandle } from '@/components';
import { IconTable } from '@/config';
import type { ScreenComponent } from '@/platform/navigation';
import { getOS } from '@/platform/os';
import { KeyboardAwareScrollView, LinearGradient } from '@/platform/ui';
import { CountryPicker, type Country } from '@/platform/countryPicker';
import { isUsernameExist, type RegistrationForm } from '@/services/AuthService';
import { selectTempUserData, useAppSelector } from '@/store';
import { palette } from '@/theme/palette';
import { AccountTypeStep } from './AccountTypeStep';
import { completeRegistration } from './completeRegistration';
import { CountryStep } from './CountryStep';
import { NameStep } from './NameStep';
import {
  ACCOUNT_TYPES,
  DEFAULT_COUNTRY,
  LAST_STEP,
  stepTexts,
  type RegistrationStep,
} from './registrationSteps';
import { UsernameStep } from './UsernameStep';

export const NEXT_BUTTON_TEST_ID = 'registration-next';

// The registration flow: four steps on one screen, which keeps the form across them and writes
// it only at the end.
const AccountType: ScreenComponent = (): ReactNode => {
  // Feeds two things: the name the form starts with, read once on the first render, and the
  // sign-in data handed to completeRegistration at the end.
  const tempUserData = useAppSelector(selectTempUserData);
  const [step, setStep] = useState<RegistrationStep>(1);
  // Picks the highlighted tab and the wording of step 2, while form.accountType holds the value to
  // be written. Index 0 matches the 'influencer' the form starts with, and chooseSegment changes
  // both together.
  const [segmentIndex, setSegmentIndex] = useState(0);
  const [loading, setLoading] = useState(false);
  // Kept across the steps in both directions; only the last step writes it anywhere.
  const [form, setForm] = useState<RegistrationForm>(() => ({
    name: tempUserData?.displayName ?? '',
    accountType: 'influencer',
    username: '',
    country: { ...DEFAULT_COUNTRY },
  }));
  const [pickerVisible, setPickerVisible] = useState(false);
  // Handed to the field of step 2 or step 3, whichever is mounted. On steps 1 and 4 no field holds
  // it, hence the optional call in shakeField.
  const fieldBox = useRef<ShakeViewHandle>(null);

  const shakeField = () => {
    fieldBox.current?.shake();
  };

  const goBack = () => {
    // Step 1 has nothing before it, so there the back press does nothing. From steps 2 to 4 the
    // result is 1 to 3, which the cast relies on.
    if (step > 1) setStep((step - 1) as RegistrationStep);
  };

  const chooseSegment = (index: number) => {
    const accountType = ACCOUNT_TYPES[index];
    // An index with no account type behind it, such as 2, leaves both the tab and the form as they
    // were.
    if (accountType === undefined) return;
    setSegmentIndex(index);
    setForm((previous) => ({ ...previous, accountType }));
  };

  const register = async () => {
    setLoading(true);
    try {
      // On the way to the main root the spinner stays: the screen goes away with the root.
      await completeRegistration(form, tempUserData);
    } catch (error) {
      console.error('Registering the partner failed', error);
      // Only a failure ends the spinner; the form is untouched, so another press sends the same
      // answers.
      setLoading(false);
    }
  };

  const reserveUsername = async () => {
    setLoading(true);
    try {
      // The answer itself is not read: a resolved call moves on to the country, a rejected one
      // shakes the field.
      await isUsernameExist(form.username);
      setStep(LAST_STEP);
    } catch {
      // A taken name has had its alert already; a failed call gets none. Both stay on this step.
      shakeField();
    }
    setLoading(false);
  };

  // The button stays pressable while the spinner shows, so a slow answer can be asked again.
  const handleNext = () => {
    if (step === LAST_STEP) {
      void register();
    } else if (step === 3 && form.username !== '') {
      void reserveUsername();
    } else if ((step === 3 && form.username === '') || (step === 2 && form.name === '')) {
      shakeField();
    } else {
      // Only steps 1 and 2 get here: step 4 is taken by the first branch and step 3 by one of the
      // username branches. With a name typed, 2 becomes 3.
      setStep((step + 1) as RegistrationStep);
    }
  };

  const openPicker = useCallback(() => {
    setPickerVisible(true);
  }, []);
  const closePicker = useCallback(() => {
    setPickerVisible(false);
  }, []);
  const chooseCountry = useCallback((country: Country) => {
    // The updater receives the latest form, so this callback can keep its empty dependency list
    // without writing back stale fields.
    setForm((previous) => ({ ...previous, country }));
  }, []);

  const { title, subtitle } = stepTexts(step, segmentIndex);

  return (
    <View style={styles.root}>
      <BackHeader onBack={goBack} />
      <KeyboardAwareScrollView
        extraOffset={-100}
        behavior={getOS() === 'ios' ? 'padding' : 'height'}
        enableOnAndroid
        style={styles.scroll}
        contentContainerStyle={styles.content}
      >
        <ProgressBar progress={step / LAST_STEP} style={styles.progress} />
        <Text role="heading" style={styles.title}>
          {title}
        </Text>
        <Text style={styles.subtitle}>{subtitle}</Text>
        {step === 1 && <AccountTypeStep segmentIndex={segmentIndex} onChange={chooseSegment} />}
        {step === 2 && (
          <NameStep
            shakeRef={fieldBox}
            name={form.name}
            onChange={(name) => {
              setForm((previous) => ({ ...previous, name }));
            }}
          />
        )}
        {step === 3 && (
          <UsernameStep
            shakeRef={fieldBox}
            username={form.username}
            onChange={(username) => {
              setForm((previous) => ({ ...previous, username }));
            }}
          />
        )}
        {step === 4 && <CountryStep country={form.country} onOpenPicker={openPicker} />}
      </KeyboardAwareScrollView>
      <View style={styles.footer}>
        <LinearGradient colors={palette.gradient} style={styles.nextGradient}>
          <Button
            testID={NEXT_BUTTON_TEST_ID}
            aria-label="Next"
            contentType="iconOnly"
            icon={<Image source={IconTable.ARROWRIGHTWHITE} />}
            loading={loading}
            loaderProps={{ color: palette.white }}
            onPress={handleNext}
            style={styles.nextButton}
          />
        </LinearGradient>
      </View>
      <CountryPicker
        visible={pickerVisible}
        countryCode={form.country.code}
        onSelect={chooseCountry}
        onClose={closePicker}
      />
    </View>
  );
};

export default AccountType;

/**
 * The next button is a circle: 30 is half of the 60-point side, and the hidden overflow cuts the
 * button to that shape.
 */
const styles = StyleSheet.create({
  root: {
    flex: 1,
    alignSelf: 'stretch',
    paddingTop: 16,
    backgroundColor: palette.background,
  },
  scroll: {
    flex: 1,
  },
  content: {
    paddingHorizontal: 16,
    paddingTop: 16,
    paddingBottom: 24,
  },
  progress: {
    marginBottom: 32,
  },
  title: {
    fontSize: 28,
    fontWeight: 'bold',
    color: palette.ink,
  },
  subtitle: {
    marginTop: 8,
    marginBottom: 32,
    fontSize: 16,
    lineHeight: 22,
    color: palette.shadowGray,
  },
  footer: {
    alignItems: 'center',
    paddingTop: 12,
    paddingBottom: 32,
  },
  nextGradient: {
    width: 60,
    height: 60,
    borderRadius: 30,
    overflow: 'hidden',
  },
  nextButton: {
    height: '100%',
    paddingVertical: 0,
    borderRadius: 30,
  },
});
