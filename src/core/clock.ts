// The one clock of the app: every reading of "now" goes through it, so tests
// can pin it.
let readClock: () => number = () => Date.now();
let pinnedZoneOffset: number | null = null;

/** Milliseconds since 1970 from the clock. */
export function clockMillis(): number {
  return readClock();
}

/** The current instant from the clock. */
export function now(): Date {
  return new Date(readClock());
}

/**
 * Pins the clock (milliseconds, or a function giving them) and, when given,
 * the device's offset from UTC in minutes; null restores the device clock and
 * zone. Tests only.
 */
export function setClockForTests(clock: number | (() => number) | null, zoneOffsetMinutes?: number): void {
  if (clock === null) readClock = () => Date.now();
  else if (typeof clock === 'number') readClock = () => clock;
  else readClock = clock;
  pinnedZoneOffset = clock === null ? null : (zoneOffsetMinutes ?? null);
}

/** The device's offset from UTC in whole minutes (east positive) at an instant, the clock's current one by default. */
export function deviceUtcOffsetMinutes(at: Date = new Date(readClock())): number {
  if (pinnedZoneOffset !== null) return pinnedZoneOffset;
  return 0 - Math.round(at.getTimezoneOffset());
}

/** An integer's decimal text with a leading zero to at least two digits. */
export function pad2(n: number): string {
  return n < 10 && n >= 0 ? '0' + n : String(n);
}

/** yyyy-MM-ddTHH:mm:ss.SSSZ in UTC, always three digits of milliseconds. */
export function formatIsoUtc(at: Date): string {
  return (
    String(at.getUTCFullYear()).padStart(4, '0') + '-' + pad2(at.getUTCMonth() + 1) + '-' + pad2(at.getUTCDate()) +
    'T' + pad2(at.getUTCHours()) + ':' + pad2(at.getUTCMinutes()) + ':' + pad2(at.getUTCSeconds()) +
    '.' + String(at.getUTCMilliseconds()).padStart(3, '0') + 'Z'
  );
}

// The last instant formatted: a run of writes in one millisecond formats it once.
let lastIsoMillis = Number.NaN;
let lastIso = '';

export function nowIso(): string {
  const millis = readClock();
  if (millis !== lastIsoMillis) {
    lastIso = formatIsoUtc(new Date(millis));
    lastIsoMillis = millis;
  }
  return lastIso;
}
