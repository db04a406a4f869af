/*
 * Shows the pending text in a field and the finished tags as chips, holding neither itself: both
 * come in through `tags`. Each edit goes through a pure function from tagEditing, and the result
 * goes to `updateState`; nothing changes on screen until the owner hands the new value back. The
 * chips use their own text as React key, which works only while the tags stay unique, as the
 * editing functions keep them.
 */
import { forwardRef, useImperativeHandle, useRef, type ReactNode } from 'react';
import {
  Image,
  StyleSheet,
  Text,
  TextInput,
  TouchableOpacity,
  View,
  type StyleProp,
  type TextInputProps,
  type TextStyle,
  type ViewStyle,
} from 'react-native';
import { IconTable } from '@/config';
import { palette } from '@/theme/palette';
import { DEFAULT_SEPARATOR, editingEnded, tagRemoved, textChanged, type TagsValue } from './tagEditing';

/**
 * The left-out props are the ones the component sets or replaces itself; the remaining field props
 * pass through, while onBlur and onSubmitEditing are called after its own work.
 */
export type TagInputProps = Omit<TextInputProps, 'value' | 'onChangeText' | 'style'> & {
  tags: TagsValue;
  // Called with every new value; the owner keeps it and hands it back as `tags`.
  updateState: (tags: TagsValue) => void;
  // The text that ends a tag.
  keysForTag?: string;
  label?: string;
  labelStyle?: StyleProp<TextStyle>;
  containerStyle?: StyleProp<ViewStyle>;
  inputStyle?: StyleProp<TextStyle>;
  tagStyle?: StyleProp<ViewStyle>;
  tagTextStyle?: StyleProp<TextStyle>;
};

export type TagInputHandle = Pick<TextInput, 'focus' | 'blur' | 'clear' | 'isFocused'>;

// A text field whose typed names become removable chips below it.
export const TagInput = forwardRef<TagInputHandle, TagInputProps>(function TagInput(
  {
    tags,
    updateState,
    keysForTag,
    label,
    labelStyle,
    containerStyle,
    inputStyle,
    tagStyle,
    tagTextStyle,
    onBlur,
    onSubmitEditing,
    ...fieldProps
  },
  ref,
): ReactNode {
  const field = useRef<TextInput>(null);
  // An empty string falls back to the default as well. Every text includes the empty string, so as
  // a separator it would turn each keystroke into a tag.
  const separator = keysForTag || DEFAULT_SEPARATOR;

  // The methods look up field.current when called, so the handle can be built once with no
  // dependencies.
  useImperativeHandle(
    ref,
    () => ({
      focus: () => field.current?.focus(),
      blur: () => field.current?.blur(),
      clear: () => field.current?.clear(),
      isFocused: () => field.current?.isFocused() ?? false,
    }),
    [],
  );

  // The editing functions return the same object when there is nothing to do, so comparing
  // identity is enough to spare the owner an empty report, such as on blur with no pending text.
  const report = (next: TagsValue): void => {
    if (next !== tags) updateState(next);
  };

  return (
    <View>
      {label !== undefined && <Text style={[styles.label, labelStyle]}>{label}</Text>}
      <View style={containerStyle}>
        <TextInput
          {...fieldProps}
          ref={field}
          value={tags.tag}
          onChangeText={(text) => {
            report(textChanged(tags, text, separator));
          }}
          onBlur={(event) => {
            // The tag is reported before the owner's handler runs. If submit and blur both work
            // from the same `tags`, they report equal values, so the tag is not added twice.
            report(editingEnded(tags));
            onBlur?.(event);
          }}
          onSubmitEditing={(event) => {
            report(editingEnded(tags));
            onSubmitEditing?.(event);
          }}
          style={[styles.input, inputStyle]}
        />
      </View>
      <View style={styles.chips}>
        {tags.tagsArray.map((tag, index) => (
          <View key={tag} testID="tag-chip" style={[styles.chip, tagStyle]}>
            <Text numberOfLines={1} style={[styles.chipText, tagTextStyle]}>
              {tag}
            </Text>
            <TouchableOpacity
              accessibilityRole="button"
              accessibilityLabel={`Remove ${tag}`}
              // The chip goes as the finger comes down, without the usual wait for a scroll.
              delayPressIn={0}
              onPressIn={() => {
                // Goes straight to the owner because tagRemoved builds a new object each time.
                updateState(tagRemoved(tags, index));
              }}
            >
              <Image source={IconTable.XCIRCLE} style={styles.remove} />
            </TouchableOpacity>
          </View>
        ))}
      </View>
    </View>
  );
});

/**
 * A chip is at most 200 points wide; its text shrinks and is cut to one line, which leaves the
 * icon its 20 points.
 */
const styles = StyleSheet.create({
  label: { fontSize: 12, color: palette.shadowGray, marginBottom: 4 },
  input: { color: palette.textDark },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: 5, marginTop: 8 },
  chip: {
    flexDirection: 'row',
    alignItems: 'center',
    minWidth: 40,
    maxWidth: 200,
    paddingVertical: 6,
    paddingLeft: 12,
    paddingRight: 6,
    borderRadius: 13,
    backgroundColor: palette.background,
  },
  chipText: { flexShrink: 1, fontSize: 14, color: palette.textDark, marginRight: 6 },
  remove: { width: 20, height: 20, opacity: 0.5 },
});
