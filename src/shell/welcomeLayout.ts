// The welcome screen's layout rule, by the space the screen gets.
export type WelcomeLayout = 'sideBySide' | 'column';

/** Side by side only on a phone held sideways: under 520 high and lower than wide. */
export function welcomeLayout(width: number, height: number): WelcomeLayout {
  return height < 520 && height < width ? 'sideBySide' : 'column';
}

/** Setup choice tiles: two columns from 520 wide. */
export function setupChoiceColumns(width: number): 1 | 2 {
  return width >= 520 ? 2 : 1;
}

/** The lines of the preset preview card, each only when it has content. */
export function presetPreviewLines(preview: { categories: string[]; units: string[]; receiptFooter: string | null }): string[] {
  const lines: string[] = [];
  if (preview.categories.length > 0) lines.push('Kategori: ' + preview.categories.join(', '));
  if (preview.units.length > 0) lines.push('Satuan tambahan: ' + preview.units.join(', '));
  if (preview.receiptFooter !== null) lines.push('Tulisan di bawah nota: "' + preview.receiptFooter + '" (bisa diubah nanti)');
  return lines;
}
