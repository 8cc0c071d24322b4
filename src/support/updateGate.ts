// What the app does with a known release: nothing, wait, block or offer; and
// the build switch of in-app updates.
import { clockMillis, parseInstantMillis } from '../core';
import type { UpdateCheckResult } from './updateFeed';

export type UpdateAction = 'nothing' | 'wait' | 'block' | 'offer';

const DAY_MS = 86_400_000;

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
