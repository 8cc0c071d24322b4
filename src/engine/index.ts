// The engine: the current service container, the operations the screens call
// by name, and the event stream. Screens reach it through ./screens.ts.
export { Engine, type EnginePlatform, type OperationEnv, type OperationMap } from './engine';
export { engineOperations, type EngineOperations } from './operations';
export { createEngineHost, type EngineHost } from './host';
export { connectInProcess } from './inProcess';
export type { EngineEvent, EngineEventListener, SessionInfo } from './events';
