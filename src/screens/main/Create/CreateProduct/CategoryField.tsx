/*
 * Lets the user type a product category or pick one from a dropdown of suggestions. The text
 * belongs to the parent, while this component keeps whether the dropdown is open and which
 * suggestions it shows. Typing and picking take the same path, which reports the text and then
 * matches the suggestions against it. When nothing matches, a single row offers to add the typed
 * text to the shared suggestions.
 */
import { useState, type ReactNode } from 'react';
import { Image, Pressable, ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';
import { genericStyles } from '@/components';
import { IconTable } from '@/config/images';
import { palette } from '@/theme/palette';
import { categorySuggestions, matchingSuggestions } from './categorySuggestions';

export type CategoryFieldProps = { category: string; onChange: (category: string) => void };

// The category input with its dropdown of suggestions. The shown suggestions follow the text
// only when it changes, so a category just added does not show until the text changes again.
export function CategoryField({ category, onChange }: CategoryFieldProps): ReactNode {
  const [open, setOpen] = useState(false);
  // The initializer function runs on the first render only, so a category already filled in starts
  // with its own matches.
  const [shown, setShown] = useState<readonly string[]>(() =>
    matchingSuggestions(categorySuggestions.all(), category),
  );

  const change = (text: string) => {
    onChange(text);
    // Matches against the new text, because the category prop still holds the old one until the
    // parent renders again.
    setShown(matchingSuggestions(categorySuggestions.all(), text));
  };

  return (
    <View style={styles.field}>
      <View style={styles.inputRow}>
        <TextInput
          accessibilityLabel="Product Category"
          style={[genericStyles.input, styles.input]}
          placeholder="e.g Shirts"
          value={category}
          onChangeText={change}
          onFocus={() => {
            // Focus only ever opens the dropdown; the arrow is what toggles it.
            setOpen(true);
          }}
        />
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={open ? 'Close categories' : 'Open categories'}
          style={styles.arrow}
          onPress={() => {
            setOpen(!open);
          }}
        >
          <Image source={open ? IconTable.ARROWUP : IconTable.ARROWDOWNBLACK} style={styles.arrowIcon} />
        </Pressable>
      </View>
      {open && (
        <ScrollView
          testID="category-dropdown"
          style={styles.dropdown}
          nestedScrollEnabled
          keyboardShouldPersistTaps="handled"
        >
          {shown.length === 0 && (
            <Pressable
              style={styles.row}
              onPress={() => {
                // The typed text is already the parent's value, so adding it needs no call to
                // onChange.
                categorySuggestions.add(category);
                setOpen(false);
              }}
            >
              <Text style={styles.rowText}>{`+ ${category}`}</Text>
            </Pressable>
          )}
          {shown.map((suggestion, index) => (
            <Pressable
              // The same text may be suggested twice; its place keeps the rows apart.
              key={`${index}-${suggestion}`}
              style={styles.row}
              onPress={() => {
                // Goes through change, so the list is narrowed to the picked text when the
                // dropdown opens again. The scroll view's "handled" setting lets this press
                // through while the keyboard is up.
                change(suggestion);
                setOpen(false);
              }}
            >
              <Text style={styles.rowText}>{suggestion}</Text>
            </Pressable>
          ))}
        </ScrollView>
      )}
    </View>
  );
}

/**
 * The dropdown is positioned absolutely below the input row, so opening it does not push the rest
 * of the form down. The field's zIndex raises it over siblings that come later, and beyond a
 * height of 250 the rows scroll.
 */
const styles = StyleSheet.create({
  field: { zIndex: 2 },
  inputRow: { flexDirection: 'row', alignItems: 'center' },
  input: { flex: 1 },
  arrow: { padding: 12, marginLeft: 4 },
  arrowIcon: { width: 16, height: 16 },
  dropdown: {
    position: 'absolute',
    top: '100%',
    left: 0,
    right: 0,
    maxHeight: 250,
    marginTop: 4,
    borderRadius: 12,
    borderWidth: 1,
    borderColor: palette.divider,
    backgroundColor: palette.white,
  },
  row: { paddingHorizontal: 16, paddingVertical: 12 },
  rowText: { fontSize: 16, color: palette.textDark },
});
