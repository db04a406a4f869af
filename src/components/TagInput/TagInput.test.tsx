/*
 * Runs the field in a DOM with an owner that keeps its state, so that each report comes back as
 * the next `tags`. Text goes in through DOM events, and the checks read the field's value and the
 * chips together, since one edit can change both.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { describe, expect, test, vi } from 'vitest';
import { TagInput } from './TagInput';
import type { TagsValue } from './tagEditing';

// The field as a screen holds it: each reported value is kept and handed back.
function showTagInput(start: TagsValue = { tag: '', tagsArray: [] }) {
  // Holds the reports in order, so a test can also see the steps between the first value and the
  // last.
  const reported: TagsValue[] = [];
  const onBlur = vi.fn();
  function Owner() {
    const [tags, setTags] = useState(start);
    return (
      <TagInput
        testID="tags"
        tags={tags}
        keysForTag=", "
        onBlur={onBlur}
        updateState={(next) => {
          reported.push(next);
          setTags(next);
        }}
      />
    );
  }
  render(<Owner />);
  const field = screen.getByTestId<HTMLInputElement>('tags');
  // A function, so that each call reads the chips as they are drawn at that moment.
  const chips = () => screen.queryAllByTestId('tag-chip').map((chip) => chip.textContent);
  return { field, chips, reported, onBlur };
}

/**
 * Replaces the whole text rather than adding a key, so a test passes the full content each time.
 */
const type = (field: HTMLInputElement, text: string) => {
  fireEvent.change(field, { target: { value: text } });
};

describe('TagInput', () => {
  test('typing a name and the separator makes a chip and empties the field', () => {
    const { field, chips, reported } = showTagInput();
    type(field, 'Norvale,');
    expect([field.value, chips()]).toEqual(['Norvale,', []]);
    type(field, 'Norvale, ');
    expect([field.value, chips()]).toEqual(['', ['Norvale']]);
    expect(reported).toEqual([
      { tag: 'Norvale,', tagsArray: [] },
      { tag: '', tagsArray: ['Norvale'] },
    ]);
  });

  test('leaving the field keeps its text as a chip and still tells the owner’s blur action', () => {
    const { field, chips, onBlur } = showTagInput({ tag: '', tagsArray: ['Norvale'] });
    type(field, 'Pomeli,');
    fireEvent.blur(field);
    // The comma stays because the separator here is a comma and a blank, and blur takes the text
    // as it stands.
    expect([field.value, chips()]).toEqual(['', ['Norvale', 'Pomeli,']]);
    expect(onBlur).toHaveBeenCalledOnce();
  });

  test('a chip goes as soon as its icon is touched, keeping the pending text and the others', () => {
    const { field, chips } = showTagInput({ tag: 'Pu', tagsArray: ['Norvale', 'Aldera', 'Astrine'] });
    // Only the press is sent, with no release: removal hangs on onPressIn, so the chip must
    // already be gone.
    fireEvent.mouseDown(screen.getByLabelText('Remove Aldera'), { button: 0, buttons: 1 });
    expect([field.value, chips()]).toEqual(['Pu', ['Norvale', 'Astrine']]);
  });
});
