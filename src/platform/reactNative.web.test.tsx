/*
 * Renders one style of a two-style sheet and searches the page's CSS rules to show that a rule
 * appears when its style is first read, not when the sheet is created.
 */
import { render } from '@testing-library/react';
import { StyleSheet, View } from 'react-native';
import { expect, test } from 'vitest';

const ruleTexts = () =>
  [...document.styleSheets].flatMap((sheet) => [...sheet.cssRules].map((rule) => rule.cssText));

// The app's `react-native`, as its modules import it.
test('a style sheet makes each style on its first read, as a class', () => {
  // The sizes 457 and 654 are the search keys for the rules of these two styles.
  const styles = StyleSheet.create({ box: { width: 457 }, unused: { height: 654 } });
  expect(ruleTexts().filter((rule) => /457px|654px/.test(rule))).toEqual([]);
  const { getByTestId } = render(<View testID="box" style={styles.box} />);
  expect(ruleTexts().filter((rule) => rule.includes('457px'))).toHaveLength(1);
  expect(ruleTexts().filter((rule) => rule.includes('654px'))).toEqual([]);
  expect(getByTestId('box').getAttribute('style')).toBeNull();
  expect(Object.keys(styles)).toEqual(['box', 'unused']);
  expect(StyleSheet.flatten([styles.box, StyleSheet.absoluteFill])).toMatchObject({ width: 457, left: 0 });
});
