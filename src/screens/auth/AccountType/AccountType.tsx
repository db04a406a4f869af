import { useCallback, useRef, useState, type ReactNode } from 'react';
import { Image, StyleSheet, Text, TextInput, TouchableOpacity, View } from 'react-native';
import {
  BackHeader,
  Button,
  ProgressBar,
  SegmentedControl,
  ShakeView,
  type ShakeViewHandle,
} from '../../../components';
import { IconTable } from '../../../config';
import type { ScreenComponent } from '../../../platform/navigation';
import { getOS } from '../../../platform/os';
import { KeyboardAwareScrollView, LinearGradient, useWindowSize } from '../../../platform/ui';
import { CountryPicker, type Country } from '../../../platform/ui/CountryPicker';
import { isUsernameExist, type RegistrationForm } from '../../../services/AuthService';
import { selectTempUserData, useAppSelector } from '../../../store';
import { palette } from '../../../theme/palette';
import { completeRegistration } from './completeRegistration';
import {
  ACCOUNT_TABS,
  ACCOUNT_TYPES,
  DEFAULT_COUNTRY,
  LAST_STEP,
  NAME_MAX_LENGTH,
  USERNAME_MAX_LENGTH,
  stepTexts,
  type RegistrationStep,
} from './registrationSteps';

export const FIELD_BOX_TEST_ID = 'registration-field';
export const NEXT_BUTTON_TEST_ID = 'registration-next';
export const COUNTRY_FIELD_TEST_ID = 'registration-country';

const CLEAR_HIT_SLOP = { top: 10, bottom: 10, left: 10, right: 10 };

const AccountType: ScreenComponent = (): ReactNode => {
  const tempUserData = useAppSelector(selectTempUserData);
  const { width } = useWindowSize();
  const [step, setStep] = useState<RegistrationStep>(1);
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
  const fieldBox = useRef<ShakeViewHandle>(null);

  const shakeField = () => {
    fieldBox.current?.shake();
  };

  const goBack = () => {
    if (step > 1) setStep((step - 1) as RegistrationStep);
  };

  const chooseSegment = (index: number) => {
    const accountType = ACCOUNT_TYPES[index];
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
      setLoading(false);
    }
  };

  const reserveUsername = async () => {
    setLoading(true);
    try {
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
      setStep((step + 1) as RegistrationStep);
    }
  };

  const closePicker = useCallback(() => {
    setPickerVisible(false);
  }, []);
  const chooseCountry = useCallback((country: Country) => {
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
        {step === 1 && (
          <View style={styles.centred}>
            <SegmentedControl
              tabs={ACCOUNT_TABS}
              currentIndex={segmentIndex}
              onChange={chooseSegment}
              width={width * 0.88}
              segmentedControlBackgroundColor="#F0F0F0"
              activeSegmentBackgroundColor={palette.white}
              activeTextColor={palette.ink}
              textColor={palette.black}
              // a 40-point track, so the control's 20-point corners round its ends fully
              paddingVertical={10}
              textStyle={styles.segmentLabel}
            />
          </View>
        )}
        {step === 2 && (
          <ShakeView ref={fieldBox} testID={FIELD_BOX_TEST_ID} style={styles.fieldBox}>
            <CountedField
              value={form.name}
              placeholder="Type your name"
              maxLength={NAME_MAX_LENGTH}
              onChange={(name) => {
                setForm((previous) => ({ ...previous, name }));
              }}
            />
          </ShakeView>
        )}
        {step === 3 && (
          <ShakeView ref={fieldBox} testID={FIELD_BOX_TEST_ID} style={styles.fieldBox}>
            <CountedField
              value={form.username}
              placeholder="Type any username"
              maxLength={USERNAME_MAX_LENGTH}
              autoCapitalize="none"
              onChange={(typed) => {
                const username = typed.toLowerCase().slice(0, USERNAME_MAX_LENGTH);
                setForm((previous) => ({ ...previous, username }));
              }}
            />
          </ShakeView>
        )}
        {step === 4 && (
          <TouchableOpacity
            testID={COUNTRY_FIELD_TEST_ID}
            role="button"
            aria-label={`Country: ${form.country.name}`}
            style={[styles.fieldBox, styles.countryRow]}
            onPress={() => {
              setPickerVisible(true);
            }}
          >
            <Text numberOfLines={1} style={styles.countryName}>
              {form.country.name}
            </Text>
            <Image source={IconTable.ARROWDOWNBLACK} />
          </TouchableOpacity>
        )}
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

type CountedFieldProps = {
  value: string;
  placeholder: string;
  maxLength: number;
  autoCapitalize?: 'none';
  onChange: (text: string) => void;
};

// A text field with its length against the limit and a button that empties it.
function CountedField({
  value,
  placeholder,
  maxLength,
  autoCapitalize,
  onChange,
}: CountedFieldProps): ReactNode {
  return (
    <>
      <TextInput
        value={value}
        placeholder={placeholder}
        placeholderTextColor={palette.shadowGray}
        maxLength={maxLength}
        autoCapitalize={autoCapitalize}
        autoCorrect={false}
        autoFocus
        onChangeText={onChange}
        style={styles.input}
      />
      <View style={styles.fieldFooter}>
        <Text style={styles.counter}>{`${value.length}/${maxLength}`}</Text>
        <TouchableOpacity
          role="button"
          aria-label="Clear"
          hitSlop={CLEAR_HIT_SLOP}
          onPress={() => {
            onChange('');
          }}
        >
          <Image source={IconTable.XCIRCLE} />
        </TouchableOpacity>
      </View>
    </>
  );
}

export default AccountType;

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
  centred: {
    alignItems: 'center',
  },
  segmentLabel: {
    lineHeight: 20,
  },
  fieldBox: {
    padding: 16,
    borderRadius: 16,
    backgroundColor: palette.white,
    shadowColor: palette.shadowGray,
    shadowOffset: { width: 0, height: 1 },
    shadowOpacity: 0.23,
    shadowRadius: 2,
    elevation: 2,
  },
  input: {
    // the box around the field already shows where typing goes
    outlineWidth: 0,
    paddingVertical: 8,
    fontSize: 18,
    color: palette.textDark,
  },
  fieldFooter: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    marginTop: 8,
  },
  counter: {
    fontSize: 14,
    color: palette.shadowGray,
  },
  countryRow: {
    flexDirection: 'row',
    alignItems: 'center',
  },
  countryName: {
    flex: 1,
    marginRight: 12,
    fontSize: 18,
    color: palette.textDark,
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
