// Every subsystem's operations for the screens, joined. Adding a subsystem's
// map is one line here; adding an operation is one entry in its map.
import { coreOperations } from '../core';

export const engineOperations = {
  core: coreOperations,
};

export type EngineOperations = typeof engineOperations;
