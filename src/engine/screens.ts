// The screens' face of the engine: the client side of the bridge.
export { EngineClient, type EngineApi, type EngineTransport, type EngineEvent } from './client';
export { EngineFault } from './protocol';
export { connectToWorker } from './browser';
export type { EngineEventListener, SessionInfo } from './events';
