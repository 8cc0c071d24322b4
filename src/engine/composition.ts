// The engine side of the app, put together: every subsystem's operations for
// the screens, and what fills the hooks the lower folders declare. A new
// subsystem adds its map here in one line; adding an operation is one entry in
// its map.
import { accessOperations, ownerAccountOperations, staffScreenOperations } from '../access';
import { cashOperations } from '../cash';
import { coreOperations, type HookFill } from '../core';
import { homeOperations } from '../courses/home';
import { joinOperations, shellOperations } from '../shell';
import type { EngineComposition } from './engine';

export const engineOperations = {
  core: coreOperations,
  shell: shellOperations,
  access: accessOperations,
  ownerAccount: ownerAccountOperations,
  staff: staffScreenOperations,
  cash: cashOperations,
  home: homeOperations,
  join: joinOperations,
};

export type EngineOperations = typeof engineOperations;

/** Hooks filled against the layer order; none yet: each hook's unfilled behaviour holds. */
export const engineHooks: readonly HookFill[] = [];

export const appComposition: EngineComposition = { operations: engineOperations, hooks: engineHooks };
