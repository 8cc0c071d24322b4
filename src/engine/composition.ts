// The engine side of the app, put together: every subsystem's operations for
// the screens, and what fills the hooks the lower folders declare. A new
// subsystem adds its map here in one line; adding an operation is one entry in
// its map.
import { accessOperations, ownerAccountOperations, staffScreenOperations } from '../access';
import { cashOperations } from '../cash';
import { coreOperations, fillHook, type HookFill } from '../core';
import { classOperations, generateCourseSessions } from '../courses/classes';
import { dailyCourseJobsHook, homeOperations } from '../courses/home';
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
  classes: classOperations,
  join: joinOperations,
};

export type EngineOperations = typeof engineOperations;

/** Hooks filled against the layer order; an unfilled hook keeps its unfilled behaviour. */
export const engineHooks: readonly HookFill[] = [
  fillHook(dailyCourseJobsHook, { generateCourseSessions: (ctx) => generateCourseSessions(ctx.db) }),
];

export const appComposition: EngineComposition = { operations: engineOperations, hooks: engineHooks };
