/*
 * Checks that `stylesOnFirstUse` leaves the page's CSS alone until a style is read, then draws
 * through classes and keeps its keys enumerable in their declared order.
 */
import { render } from '@testing-library/react';
import { View } from 'react-native';
import { expect, test } from 'vitest';
import { stylesOnFirstUse } from './stylesOnFirstUse';

const ruleTexts = () =>
  [...document.styleSheets].flatMap((sheet) => [...sheet.cssRules].map((rule) => rule.cssText));

test('inserts its rules on the first read, then draws as a created style does', () => {
  const styles = stylesOnFirstUse({ box: { width: 123 }, other: { height: 321 } });
  expect(ruleTexts().filter((rule) => rule.includes('123px'))).toEqual([]);
  const { getByTestId } = render(<View testID="box" style={styles.box} />);
  // Reading `box` alone creates the whole set, so the rule for `other` (321px) is there too: two
  // rules.
  expect(ruleTexts().filter((rule) => /123px|321px/.test(rule))).toHaveLength(2);
  // Drawn through a class, as for StyleSheet.create, not as an inline style.
  expect(getByTestId('box').getAttribute('style')).toBeNull();
  expect(Object.keys(styles)).toEqual(['box', 'other']);
});
