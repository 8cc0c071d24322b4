// The one place where the keys of interactive elements ("session-absen-<id>")
// become data-testid attributes.

/** For a clickable root (button, tile, chip, list row): spread onto the component. */
export function elementKey(key: string): { 'data-testid': string } {
  return { 'data-testid': key };
}

/** For a text field, switch or check box: the key goes on the native input. */
export function inputKey(key: string): { slotProps: { htmlInput: { 'data-testid': string } } } {
  return { slotProps: { htmlInput: { 'data-testid': key } } };
}
