import type { ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { palette } from '@/theme/palette';

export type CheckboxProps = {
  label: string;
  checked: boolean;
  // Called with the flipped value; the parent owns it and passes it back.
  onChange: (checked: boolean) => void;
  testID?: string;
};

// A square box with its label at the right; a tap anywhere on the row flips it.
export function Checkbox({ label, checked, onChange, testID }: CheckboxProps): ReactNode {
  return (
    <Pressable
      testID={testID}
      role="checkbox"
      aria-checked={checked}
      accessibilityLabel={label}
      style={styles.row}
      onPress={() => {
        onChange(!checked);
      }}
    >
      <View style={[styles.box, checked && styles.checkedBox]}>
        {checked && <Text style={styles.tick}>✓</Text>}
      </View>
      <Text style={styles.label}>{label}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', paddingVertical: 8 },
  box: {
    width: 22,
    height: 22,
    borderRadius: 4,
    borderWidth: 1.5,
    borderColor: palette.inputBorder,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: palette.white,
  },
  checkedBox: { borderColor: palette.ink, backgroundColor: palette.ink },
  tick: { fontSize: 14, lineHeight: 16, color: palette.white },
  label: { flex: 1, marginLeft: 12, fontSize: 16, color: palette.textDark },
});
