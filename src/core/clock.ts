// The one clock of the app: every reading of "now" goes through it, so tests
// can pin it. Phones in the field often run fast or slow, and the time stamps
// they write decide sync conflicts, so the clock follows the server's time once
// the device's own clock is more than a minute off it, and up to a day: a
// server further off has a wrong clock itself (unless the phone's was reset).
import { APP_BUILD_DAY } from './serverUrl';

let deviceClock: () => number = () => Date.now();
let pinnedZoneOffset: number | null = null;

/** Below this the device's clock is taken as it is. */
const SERVER_OFFSET_THRESHOLD_MS = 60_000;
/** An offset further than this from the kept one needs a second answer that agrees. */
const SERVER_OFFSET_JUMP_MS = 3600_000;
/** Two answers agree when their offsets are this close. */
const SERVER_OFFSET_AGREEMENT_MS = 60_000;
/** A server time before the build day is no real time; a device clock before it was reset. */
const EARLIEST_SERVER_MILLIS = Date.parse(APP_BUILD_DAY + 'T00:00:00.000Z');
/** An offset further than this is left unapplied while the device's clock reads a real time. */
const SERVER_OFFSET_APPLIED_MAX_MS = 86_400_000;

/** Server time minus device time at the last server answer. */
let serverOffset = 0;
/** A far offset one answer gave, waiting for the answer of another request to agree with it. */
let unconfirmedOffset: { offset: number; request: number } | null = null;
let requestCount = 0;

/** The part of the offset the clock applies at a device time: none within a minute, none beyond a day unless the device's clock was reset. */
function appliedOffsetAt(device: number): number {
  const size = Math.abs(serverOffset);
  if (size <= SERVER_OFFSET_THRESHOLD_MS) return 0;
  if (size > SERVER_OFFSET_APPLIED_MAX_MS && device >= EARLIEST_SERVER_MILLIS) return 0;
  return serverOffset;
}

function readClock(): number {
  const device = deviceClock();
  return device + appliedOffsetAt(device);
}

/** Milliseconds since 1970 from the clock. */
export function clockMillis(): number {
  return readClock();
}

/** The current instant from the clock. */
export function now(): Date {
  return new Date(readClock());
}

/** The current instant by the device's own clock, without the server's correction. */
export function deviceNow(): Date {
  return new Date(deviceClock());
}

/** The server's clock minus the device's, as last measured (0 before any server answer). */
export function serverClockOffsetMillis(): number {
  return serverOffset;
}

/** Takes an offset kept from an earlier run, or one that is not finite as none. */
export function setServerClockOffset(offsetMillis: number): void {
  serverOffset = Number.isFinite(offsetMillis) ? Math.trunc(offsetMillis) : 0;
  unconfirmedOffset = null;
}

/** The warning while the server's clock is more than a day off the device's and the clock does not follow it; null otherwise. */
export function serverClockNotice(): string | null {
  if (Math.abs(serverOffset) <= SERVER_OFFSET_APPLIED_MAX_MS || appliedOffsetAt(deviceClock()) !== 0) return null;
  const days = Math.round(Math.abs(serverOffset) / SERVER_OFFSET_APPLIED_MAX_MS);
  return `Jam HP berbeda ${days} hari dengan server. Periksa tanggal dan jam HP.`;
}

/**
 * Starts measuring the device's clock with a request: the function it gives
 * takes the server's time that the answer carried (milliseconds since 1970, in
 * whole seconds as the Date header has it).
 *
 * The server wrote that time between the request leaving and the answer
 * arriving, so the offset lies between the time minus the arrival and the
 * time's last millisecond minus the departure. A kept offset inside that span
 * stays, so the answer's way and the header's whole seconds never move it, and
 * stamps never step back for them; outside it the clock was moved, and the
 * offset becomes the server's time as the answer arrived. One answer moves it
 * by at most an hour: a further offset is taken only when the answer of
 * another request agrees with it within a minute. A time before the build day
 * is never taken. The offset is kept whatever its size; the clock applies it
 * as `appliedOffsetAt` says.
 */
export function serverTimeProbe(): (serverMillis: number) => void {
  const sent = deviceClock();
  const request = ++requestCount;
  return (serverMillis) => {
    if (!Number.isFinite(serverMillis) || serverMillis < EARLIEST_SERVER_MILLIS) return;
    const lowest = serverMillis - deviceClock();
    const highest = serverMillis + 999 - sent;
    if (serverOffset >= lowest && serverOffset <= highest) {
      unconfirmedOffset = null;
      return;
    }
    const agreed =
      unconfirmedOffset !== null && unconfirmedOffset.request !== request && Math.abs(lowest - unconfirmedOffset.offset) <= SERVER_OFFSET_AGREEMENT_MS;
    if (Math.abs(lowest - serverOffset) <= SERVER_OFFSET_JUMP_MS || agreed) setServerClockOffset(lowest);
    else unconfirmedOffset = { offset: lowest, request };
  };
}

/**
 * Pins the device's clock (milliseconds, or a function giving them) and, when
 * given, the device's offset from UTC in minutes; null restores the device
 * clock and zone. Either way the server offset starts again from none. Tests only.
 */
export function setClockForTests(clock: number | (() => number) | null, zoneOffsetMinutes?: number): void {
  if (clock === null) deviceClock = () => Date.now();
  else if (typeof clock === 'number') deviceClock = () => clock;
  else deviceClock = clock;
  pinnedZoneOffset = clock === null ? null : (zoneOffsetMinutes ?? null);
  setServerClockOffset(0);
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
