/*
 * Shows the chosen country as a pressable row; it holds no state and leaves both the picker and
 * the choice to its parent.
 */
import type { ReactNode } from 'react';
import { Image, StyleSheet, Text, TouchableOpacity } from 'react-native';
import { IconTable } from '@/config';
import type { RegistrationForm } from '@/services/AuthService';
import { palette } from '@/theme/palette';
import { fieldBoxStyles } from './fieldBox';

export const COUNTRY_FIELD_TEST_ID = 'registration-country';

export type CountryStepProps = {
  /**
   * Taken from the form's own type, so a change to the country there reaches this step at compile
   * time.
   */
  country: RegistrationForm['country'];
  onOpenPicker: () => void;
};

// Step 4: the country, chosen in the picker that a press on the field opens.
export function CountryStep({ country, onOpenPicker }: CountryStepProps): ReactNode {
  return (
    <TouchableOpacity
      testID={COUNTRY_FIELD_TEST_ID}
      role="button"
      aria-label={`Country: ${country.name}`}
      style={[fieldBoxStyles.fieldBox, styles.countryRow]}
      onPress={onOpenPicker}
    >
      <Text numberOfLines={1} style={styles.countryName}>
        {country.name}
      </Text>
      <Image source={IconTable.ARROWDOWNBLACK} />
    </TouchableOpacity>
  );
}

/**
 * The name takes all the width the arrow leaves, which keeps the arrow at the right edge and cuts
 * a long name to its single line.
 */
const styles = StyleSheet.create({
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
});
