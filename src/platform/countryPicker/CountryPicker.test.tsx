import { fireEvent, render, screen, within } from '@testing-library/react';
import { describe, expect, test, vi } from 'vitest';
import { CountryPicker } from './CountryPicker';

function renderPicker(countryCode = 'AE') {
  const onSelect = vi.fn();
  const onClose = vi.fn();
  render(<CountryPicker visible countryCode={countryCode} onSelect={onSelect} onClose={onClose} />);
  return { onSelect, onClose };
}

const rowNames = () => screen.getAllByRole('radio').map((row) => row.firstChild?.textContent);

async function search(query: string) {
  fireEvent.change(await screen.findByRole('searchbox'), { target: { value: query } });
}

describe('CountryPicker', () => {
  test('draws nothing while closed', () => {
    const { container } = render(
      <CountryPicker visible={false} countryCode="AE" onSelect={vi.fn()} onClose={vi.fn()} />,
    );
    expect(container.innerHTML).toBe('');
  });

  test('opens on the given country, marked as chosen, though it is far down the list', async () => {
    renderPicker('AE');
    const row = await screen.findByRole('radio', { checked: true });
    expect(row.textContent).toBe('United Arab EmiratesAE');
    expect(screen.getAllByRole('radio', { checked: true })).toHaveLength(1);
  });

  test.each([
    ['part of a name, in any case', 'ZEALAND', ['New Zealand']],
    ['a name typed without accents', 'curacao', ['Curaçao']],
    ['an accented name typed plainly', 'aland isl', ['Åland Islands']],
    ['a two-letter code', 'bt', ['Bhutan']],
    ['a three-letter code, or a part of a name', 'che', ['Seychelles', 'Switzerland']],
  ])('search keeps the countries matching %s', async (_, query, names) => {
    renderPicker();
    await search(query);
    expect(rowNames()).toEqual(names);
  });

  test('a search with no match says so, and clearing it brings the whole list back', async () => {
    renderPicker();
    await search('xyzzy');
    expect(screen.queryAllByRole('radio')).toHaveLength(0);
    expect(screen.getByText('No country matches “xyzzy”')).toBeTruthy();

    await search('');
    expect(await screen.findByRole('radio', { checked: true })).toBeTruthy();
  });

  test('choosing a country reports its code and name, then closes', async () => {
    const { onSelect, onClose } = renderPicker();
    await search('norw');

    fireEvent.click(within(screen.getByRole('radiogroup')).getByText('Norway'));

    expect(onSelect).toHaveBeenCalledExactlyOnceWith({ code: 'NO', name: 'Norway' });
    expect(onClose).toHaveBeenCalledOnce();
  });

  test('the close button closes without a choice', async () => {
    const { onSelect, onClose } = renderPicker();
    fireEvent.click(await screen.findByRole('button', { name: 'Close' }));
    expect(onClose).toHaveBeenCalledOnce();
    expect(onSelect).not.toHaveBeenCalled();
  });
});
