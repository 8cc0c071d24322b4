// The engine: the current service container, the operations the screens call
// by name, and the event stream. Screens reach it through ./screens.ts.
export { Engine, type EnginePlatform, type EngineComposition, type OpenServicesOptions } from './engine';
export { loadEngineOperations, engineHooks, appComposition, type EngineOperations } from './composition';
export { createEngineHost, type EngineHost } from './host';
export { connectInProcess } from './inProcess';
