/*
 * Checks the three editing functions as plain values, without drawing a field. The tables pair a
 * value before an edit with the one expected after it, and cover the cases where text becomes a
 * tag, stays pending or is dropped as a duplicate.
 */
import { describe, expect, test } from 'vitest';
import { editingEnded, tagRemoved, textChanged, type TagsValue } from './tagEditing';

const value = (tag: string, tagsArray: string[] = []): TagsValue => ({ tag, tagsArray });

describe('a change of the field’s text', () => {
  // The columns are the case's name, the value before, the field's whole new text, the separator
  // and the value after. In the pasted list the first separator is at 7, so characters 0 to 6 are
  // joined to those from 9 on, giving 'NorvaleAldera, Pomeli'.
  test.each<[string, TagsValue, string, string, TagsValue]>([
    [
      'text without the separator becomes the pending text',
      value('Norva'),
      'Norvale',
      ', ',
      value('Norvale'),
    ],
    ['a comma alone is still pending text', value('Norvale'), 'Norvale,', ', ', value('Norvale,')],
    [
      'the separator after a name adds it as a tag',
      value('Norvale,'),
      'Norvale, ',
      ', ',
      value('', ['Norvale']),
    ],
    ['the separator alone changes nothing', value('', ['Norvale']), ', ', ', ', value('', ['Norvale'])],
    [
      'a pasted list loses only its first separator',
      value(''),
      'Norvale, Aldera, Pomeli',
      ', ',
      value('', ['NorvaleAldera, Pomeli']),
    ],
    ['a separator inside the text counts as well', value('Nor'), 'Nor, vale', ', ', value('', ['Norvale'])],
    ['the same name twice is one tag', value('', ['Norvale']), 'Norvale, ', ', ', value('', ['Norvale'])],
    [
      'names differing in case are two tags',
      value('', ['Norvale']),
      'norvale, ',
      ', ',
      value('', ['Norvale', 'norvale']),
    ],
    ['the blank is the separator by default', value('Norvale'), 'Norvale ', ' ', value('', ['Norvale'])],
  ])('%s', (_name, before, text, separator, after) => {
    // toEqual compares contents, so these cases do not show whether an unchanged value is also the
    // same object, which TagInput's report relies on.
    expect(textChanged(before, text, separator)).toEqual(after);
  });
});

describe('the end of editing', () => {
  test.each<[string, TagsValue, TagsValue]>([
    [
      'keeps pending text as a tag, a trailing comma included',
      value('Pomeli,', ['Norvale']),
      value('', ['Norvale', 'Pomeli,']),
    ],
    ['adds nothing without pending text', value('', ['Norvale']), value('', ['Norvale'])],
    ['adds no second copy of a tag', value('Norvale', ['Norvale']), value('', ['Norvale'])],
  ])('%s', (_name, before, after) => {
    expect(editingEnded(before)).toEqual(after);
  });
});

test('removing a chip keeps the pending text and the other tags in their order', () => {
  // Index 1 is 'Aldera'; 'Pu' must stay pending and not become a tag.
  expect(tagRemoved(value('Pu', ['Norvale', 'Aldera', 'Astrine']), 1)).toEqual(
    value('Pu', ['Norvale', 'Astrine']),
  );
});
