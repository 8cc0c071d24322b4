// The screens' face of the engine: the client side of the bridge.
export { EngineClient, type EngineApi, type EngineTransport } from './client';
export { EngineFault } from './protocol';
export { connectToWorker } from './browser';
