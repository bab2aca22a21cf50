export const BOX_COUNT = 4;

// Where the focus goes from box `index` (0-based) after an edit or a Backspace, or null
// when it stays.
export function focusAfterChange(index: number, text: string): number | null {
  if (text !== '') return index < BOX_COUNT - 1 ? index + 1 : null;
  return index > 0 ? index - 1 : null;
}

export function focusAfterBackspace(index: number): number | null {
  return index > 0 ? index - 1 : null;
}
