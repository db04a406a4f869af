// Categories the form offers. The list lasts for the app's run and is shared by every opening
// of the form; it is never stored.
const suggestions: string[] = ['Shirts', 'Shorts', 'Jemper'];

export const categorySuggestions = {
  all: (): readonly string[] => [...suggestions],
  add: (category: string): void => {
    suggestions.push(category);
  },
};

// Those suggestions that contain the typed text, as typed (case counts).
export const matchingSuggestions = (all: readonly string[], text: string): string[] =>
  all.filter((suggestion) => suggestion.includes(text));
