// The text field that turns typed names into tags: what a change of its text, the end of editing
// and the removal of a chip do to the pending text and the tags.

export type TagsValue = { tag: string; tagsArray: string[] };

export const DEFAULT_SEPARATOR = ' ';

// Tags stay unique; of equal ones (compared exactly, letter case included) the first stays.
function withTag(tags: readonly string[], tag: string): string[] {
  return [...new Set([...tags, tag])];
}

export function textChanged(value: TagsValue, text: string, separator: string): TagsValue {
  if (!text.includes(separator)) return { tag: text, tagsArray: value.tagsArray };
  if (text === separator) return value;
  // Only the first separator goes: a pasted list stays one tag with the rest inside it.
  const at = text.indexOf(separator);
  const tag = text.slice(0, at) + text.slice(at + separator.length);
  return { tag: '', tagsArray: withTag(value.tagsArray, tag) };
}

// Leaving the field keeps what was typed as a tag, just as it stands.
export function editingEnded(value: TagsValue): TagsValue {
  if (value.tag === '') return value;
  return { tag: '', tagsArray: withTag(value.tagsArray, value.tag) };
}

export function tagRemoved(value: TagsValue, index: number): TagsValue {
  return { tag: value.tag, tagsArray: value.tagsArray.filter((_tag, at) => at !== index) };
}
