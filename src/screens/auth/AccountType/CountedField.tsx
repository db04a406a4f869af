/*
 * Draws a controlled text field with a counter and a clear button inside a box that can shake. The
 * text lives with the caller: typing and clearing both go out through onChange and come back as
 * value. The name and username steps share it and differ only in limit, placeholder and treatment
 * of the text.
 */
import type { ReactNode, Ref } from 'react';
import { Image, StyleSheet, Text, TextInput, TouchableOpacity, View } from 'react-native';
import { ShakeView, type ShakeViewHandle } from '@/components';
import { IconTable } from '@/config';
import { palette } from '@/theme/palette';
import { fieldBoxStyles } from './fieldBox';

export const FIELD_BOX_TEST_ID = 'registration-field';

/**
 * Widens the touch area of the small clear icon by 10 points on each side.
 */
const CLEAR_HIT_SLOP = { top: 10, bottom: 10, left: 10, right: 10 };

export type CountedFieldProps = {
  value: string;
  placeholder: string;
  maxLength: number;
  /**
   * When left out, the text input's own default capitalisation applies.
   */
  autoCapitalize?: 'none';
  onChange: (text: string) => void;
  // Shakes the box when the step refuses what was typed.
  shakeRef: Ref<ShakeViewHandle>;
};

// A text field in the step's box, with its length against the limit and a button that empties it.
export function CountedField({
  value,
  placeholder,
  maxLength,
  autoCapitalize,
  onChange,
  shakeRef,
}: CountedFieldProps): ReactNode {
  // The counter uses the string's length, so "Omar" against a limit of 30 reads 4/30, while a
  // single emoji may count as two or more.
  return (
    <ShakeView ref={shakeRef} testID={FIELD_BOX_TEST_ID} style={fieldBoxStyles.fieldBox}>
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
            // Clearing takes the same way as typing, so whatever the caller does to typed text
            // also runs on the empty string.
            onChange('');
          }}
        >
          <Image source={IconTable.XCIRCLE} />
        </TouchableOpacity>
      </View>
    </ShakeView>
  );
}

const styles = StyleSheet.create({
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
});
