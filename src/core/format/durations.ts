// How the app writes a length of time in hours and minutes.

const QUARTER_HOUR_TEXTS = ['', ',25', ',5', ',75'];

/** "10 jam", "1,5 jam", "0,75 jam" for quarter hours; else "1 jam 20 menit" or "20 menit". A negative count reads as 0. */
export function formatDuration(minutes: number): string {
  const total = Math.max(0, Math.trunc(minutes));
  const hours = Math.floor(total / 60);
  const rest = total % 60;
  if (rest % 15 === 0) return `${hours}${QUARTER_HOUR_TEXTS[rest / 15]} jam`;
  return hours > 0 ? `${hours} jam ${rest} menit` : `${rest} menit`;
}
