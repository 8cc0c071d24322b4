// How the course home lays out its launcher grid and count cards.

/** Tiles in a row of the launcher grid: 4, 5 from a width of 480, 6 from 720. */
export function launcherColumns(width: number): number {
  if (width >= 720) return 6;
  return width >= 480 ? 5 : 4;
}

/** A count card's width: half the width less the gap, at most 240, while that half holds 160 × the text scale; else the whole width. */
export function homeStatCardWidth(availableWidth: number, textScale: number): number {
  const half = (availableWidth - 8) / 2;
  return half >= 160 * textScale ? Math.min(half, 240) : availableWidth;
}

/** The share of a report bar filled: none for no value or no maximum, else value ÷ maximum kept within 2 % and 100 %. */
export function reportBarFraction(value: number, maximum: number): number {
  if (maximum <= 0 || value <= 0) return 0;
  return Math.min(1, Math.max(0.02, value / maximum));
}
