// Core's screen face: the engine context and the element-key helper.
export { EngineProvider, useEngine, useEngineClient, useEngineEvent, useEngineQuery, type Loaded } from './EngineContext';
export { elementKey, inputKey } from './elementKeys';
