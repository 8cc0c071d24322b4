// What the app does with a known release: nothing, wait, block or offer; and
// the size text of the offer.
import { clockMillis, parseInstantMillis } from '../core';
import type { UpdateCheckResult } from './updateFeed';

export type UpdateAction = 'nothing' | 'wait' | 'block' | 'offer';

const DAY_MS = 86_400_000;
const MIB = 1_048_576;

/** In-app updates are off only for a store build ("play"). */
export function inAppUpdatesEnabledFor(distributionChannel: string): boolean {
  return distributionChannel.trim().toLowerCase() !== 'play';
}

/** An optional release offered less than 24 h ago, same version, is not offered again; a forced one never waits for that. */
export function decideUpdateAction(
  result: UpdateCheckResult,
  wait: boolean,
  postponedAt: string | null,
  postponedVersion: string | null,
  now: number = clockMillis(),
): UpdateAction {
  if (result.kind === 'none') return 'nothing';
  if (wait) return 'wait';
  if (result.kind === 'forced') return 'block';
  const offeredAt = parseInstantMillis(postponedAt);
  if (postponedVersion === result.feed.version && offeredAt !== undefined && now - offeredAt < DAY_MS) return 'nothing';
  return 'offer';
}

/** "5,5 MB" below 10 MiB, "30 MB" from there on. */
export function formatMegabytes(bytes: number): string {
  const megabytes = bytes / MIB;
  const text = bytes < 10 * MIB ? megabytes.toFixed(1) : Math.round(megabytes).toFixed(0);
  return text.replace('.', ',') + ' MB';
}

