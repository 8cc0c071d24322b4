// Every subsystem's operations for the screens, joined. Adding a subsystem's
// map is one line here; adding an operation is one entry in its map.
import { accessOperations, ownerAccountOperations, staffScreenOperations } from '../access';
import { coreOperations } from '../core';
import { homeOperations } from '../courses/home';
import { joinOperations, shellOperations } from '../shell';

export const engineOperations = {
  core: coreOperations,
  shell: shellOperations,
  access: accessOperations,
  ownerAccount: ownerAccountOperations,
  staff: staffScreenOperations,
  home: homeOperations,
  join: joinOperations,
};

export type EngineOperations = typeof engineOperations;
