/*
 * Renders the editors for a product's options, such as sizes or colors, together with the button
 * that adds another. The options come from the parent and are never changed here: renaming, adding
 * and removing are dispatched as actions addressed by position. The one piece of local state is
 * the value being typed in each editor, which reaches the form when its input loses focus.
 */
import { useState, type Dispatch, type ReactNode } from 'react';
import { Pressable, StyleSheet, Text, TextInput, View } from 'react-native';
import type { ProductOption } from '@common/records';
import { Button, genericStyles, rootStyles } from '@/components';
import { palette } from '@/theme/palette';
import type { ProductFormAction } from './productForm';

export type OptionsSectionProps = {
  options: readonly ProductOption[];
  /**
   * Decided by the parent from the whole form state. This section just hides the button when it is
   * false and knows nothing about the limit itself.
   */
  canAddOption: boolean;
  dispatch: Dispatch<ProductFormAction>;
};

type OptionEditorProps = {
  option: ProductOption;
  index: number;
  /**
   * False when a single option is left, so the Remove link cannot empty the list. Doing without
   * options is the job of the checkbox on the main form.
   */
  removable: boolean;
  dispatch: Dispatch<ProductFormAction>;
};

function OptionEditor({ option, index, removable, dispatch }: OptionEditorProps): ReactNode {
  // Kept out of the form state because each committed value can change the set of variants.
  // Dispatching per keystroke would make values out of half-typed words: typing 'Red' would pass
  // through 'R' and 'Re'.
  const [newValue, setNewValue] = useState('');
  return (
    <View testID={`option-${index + 1}`} style={styles.option}>
      <View style={styles.optionHeader}>
        <Text style={genericStyles.title}>{`Option ${index + 1}`}</Text>
        {removable && (
          <Pressable
            accessibilityRole="button"
            onPress={() => {
              dispatch({ type: 'removeOption', index });
            }}
          >
            <Text style={styles.link}>Remove</Text>
          </Pressable>
        )}
      </View>
      <TextInput
        accessibilityLabel={`Option ${index + 1} name`}
        style={genericStyles.input}
        placeholder={option.name}
        value={option.name}
        onChangeText={(name) => {
          // Unlike a new value, a name is dispatched on every keystroke, since the input shows
          // option.name straight from the form state.
          dispatch({ type: 'renameOption', index, name });
        }}
      />
      <View style={[genericStyles.input, styles.values]}>
        {option.values.map((value, valueIndex) => (
          <View key={`${valueIndex}-${value}`} style={styles.chip}>
            <Text style={styles.chipText}>{value}</Text>
            <Pressable
              accessibilityRole="button"
              accessibilityLabel={`Remove ${value}`}
              hitSlop={8}
              onPress={() => {
                // The position, not the text, identifies the value to remove, so two chips with
                // equal text remain distinct. The chip's key includes the position for the same
                // reason.
                dispatch({ type: 'removeOptionValue', index, valueIndex });
              }}
            >
              <Text style={styles.chipRemove}>x</Text>
            </Pressable>
          </View>
        ))}
        <TextInput
          accessibilityLabel={`Option ${index + 1} new value`}
          style={styles.valueInput}
          placeholder={option.values.length === 0 ? 'Separate options with a comma' : undefined}
          value={newValue}
          onChangeText={setNewValue}
          onBlur={() => {
            // Leaving the input untouched must not add an empty value. Text is otherwise sent
            // whole and untrimmed: 'S, M' goes out as one string, so splitting at commas, as the
            // placeholder invites, is left to the reducer.
            if (newValue === '') return;
            dispatch({ type: 'addOptionValue', index, value: newValue });
            // Clearing after the dispatch keeps a later blur from adding the same value again.
            setNewValue('');
          }}
        />
      </View>
    </View>
  );
}

export function OptionsSection({ options, canAddOption, dispatch }: OptionsSectionProps): ReactNode {
  return (
    <View>
      <View style={rootStyles.divider} />
      <Text style={genericStyles.title}>Options</Text>
      {options.map((option, index) => (
        <OptionEditor
          // Options have no id; an editor belongs to its place in the list.
          key={index}
          option={option}
          index={index}
          removable={options.length > 1}
          dispatch={dispatch}
        />
      ))}
      {canAddOption && (
        <Button
          text="Add More Options"
          style={styles.addButton}
          onPress={() => {
            // The action carries no name, so choosing one for the new option falls to the reducer.
            dispatch({ type: 'addOption' });
          }}
        />
      )}
    </View>
  );
}

/**
 * valueInput takes the rest of the row after the chips and wraps to a new line when less than 120
 * is left beside them.
 */
const styles = StyleSheet.create({
  option: { marginTop: 12, gap: 8 },
  optionHeader: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center' },
  link: { fontSize: 14, color: palette.shadowGray, textDecorationLine: 'underline' },
  values: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', gap: 6 },
  chip: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 10,
    paddingVertical: 4,
    borderRadius: 12,
    backgroundColor: palette.background,
  },
  chipText: { fontSize: 14, color: palette.textDark },
  chipRemove: { marginLeft: 8, fontSize: 14, color: palette.shadowGray },
  valueInput: { flexGrow: 1, minWidth: 120, fontSize: 16, color: palette.textDark },
  addButton: { marginTop: 16, backgroundColor: palette.segmentTrackLight, paddingVertical: 14 },
});
