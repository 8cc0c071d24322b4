// The bridge without a worker, for tests: every message passes through a
// structured clone, so a value the browser could not carry fails here too.
import { EngineClient } from './client';
import type { Engine } from './engine';
import { createEngineHost } from './host';

export function connectInProcess(engine: Engine): EngineClient {
  const client = new EngineClient({ send: (request) => void host(structuredClone(request)) });
  const host = createEngineHost(Promise.resolve(engine), (message) => {
    const copy = structuredClone(message);
    queueMicrotask(() => client.receive(copy));
  });
  return client;
}
