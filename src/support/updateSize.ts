// The size text of the update offer and the update page.
const MIB = 1_048_576;

/** "5,5 MB" below 10 MiB, "30 MB" from there on. */
export function formatMegabytes(bytes: number): string {
  const megabytes = bytes / MIB;
  const text = bytes < 10 * MIB ? megabytes.toFixed(1) : Math.round(megabytes).toFixed(0);
  return text.replace('.', ',') + ' MB';
}

