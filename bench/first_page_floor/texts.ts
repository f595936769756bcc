// A text table of the size of a first page's: one text per box.
export const texts: Record<string, string> = Object.fromEntries(
  Array.from({ length: 40 }, (_, i) => [`box_${i}`, `Text number ${i} of the first page`]),
);
