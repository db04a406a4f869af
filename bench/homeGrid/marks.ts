// What the two grid pages and the figure agree on.

// Set by each page at the moment it hands its 1,000 rows to the list, so the figure can also
// show the span from there to the first drawn cells.
export const dataHandedOverMark = 'grid-data-handed-over';

export const cellCount = 1000;
