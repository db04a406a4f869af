import { describe, expect, test } from 'vitest';
import { editingEnded, tagRemoved, textChanged, type TagsValue } from './tagEditing';

const value = (tag: string, tagsArray: string[] = []): TagsValue => ({ tag, tagsArray });

describe('a change of the field’s text', () => {
  test.each<[string, TagsValue, string, string, TagsValue]>([
    ['text without the separator becomes the pending text', value('Nik'), 'Nike', ', ', value('Nike')],
    ['a comma alone is still pending text', value('Nike'), 'Nike,', ', ', value('Nike,')],
    ['the separator after a name adds it as a tag', value('Nike,'), 'Nike, ', ', ', value('', ['Nike'])],
    ['the separator alone changes nothing', value('', ['Nike']), ', ', ', ', value('', ['Nike'])],
    [
      'a pasted list loses only its first separator',
      value(''),
      'Nike, Adidas, Puma',
      ', ',
      value('', ['NikeAdidas, Puma']),
    ],
    ['a separator inside the text counts as well', value('Ni'), 'Ni, ke', ', ', value('', ['Nike'])],
    ['the same name twice is one tag', value('', ['Nike']), 'Nike, ', ', ', value('', ['Nike'])],
    [
      'names differing in case are two tags',
      value('', ['Nike']),
      'nike, ',
      ', ',
      value('', ['Nike', 'nike']),
    ],
    ['the blank is the separator by default', value('Nike'), 'Nike ', ' ', value('', ['Nike'])],
  ])('%s', (_name, before, text, separator, after) => {
    expect(textChanged(before, text, separator)).toEqual(after);
  });
});

describe('the end of editing', () => {
  test.each<[string, TagsValue, TagsValue]>([
    [
      'keeps pending text as a tag, a trailing comma included',
      value('Puma,', ['Nike']),
      value('', ['Nike', 'Puma,']),
    ],
    ['adds nothing without pending text', value('', ['Nike']), value('', ['Nike'])],
    ['adds no second copy of a tag', value('Nike', ['Nike']), value('', ['Nike'])],
  ])('%s', (_name, before, after) => {
    expect(editingEnded(before)).toEqual(after);
  });
});

test('removing a chip keeps the pending text and the other tags in their order', () => {
  expect(tagRemoved(value('Pu', ['Nike', 'Adidas', 'Asics']), 1)).toEqual(value('Pu', ['Nike', 'Asics']));
});
