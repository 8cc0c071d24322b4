// Every subsystem's operations for the screens, joined. Adding a subsystem's
// map is one line here; adding an operation is one entry in its map.
import { staffAuthOperations } from '../access';
import { coreOperations } from '../core';
import { shellOperations } from '../shell';

export const engineOperations = {
  core: coreOperations,
  shell: shellOperations,
  access: staffAuthOperations,
};

export type EngineOperations = typeof engineOperations;
