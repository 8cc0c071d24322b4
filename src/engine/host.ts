// The engine's side of the bridge: runs each call and posts its reply, and
// forwards the event stream. The worker and the in-process bridge share it.
import type { Engine } from './engine';
import { toWireError, type EngineMessage, type EngineRequest, type ScreenTouch } from './protocol';

export type EngineHost = (request: EngineRequest | ScreenTouch) => Promise<void>;

export function createEngineHost(engine: Promise<Engine>, post: (message: EngineMessage) => void): EngineHost {
  void engine.then(
    (e) => e.subscribe((event) => post({ type: 'event', event })),
    () => undefined,
  );
  return async (request) => {
    if (request.type === 'touch') {
      (await engine).screenTouched();
      return;
    }
    let message: EngineMessage;
    let reads: readonly string[] = [];
    let running: Engine | undefined;
    try {
      running = await engine;
      await running.loadOperation(request.op);
      reads = running.operation(request.op)?.reads ?? [];
      const value = await running.call(request.op, request.args);
      message = { type: 'reply', id: request.id, ok: true, value, reads };
    } catch (error) {
      message = { type: 'reply', id: request.id, ok: false, error: toWireError(error), reads };
    }
    try {
      post(message);
    } catch (error) {
      // A value the bridge cannot carry (a function, a class instance with methods) fails the call.
      post({ type: 'reply', id: request.id, ok: false, error: toWireError(running ? running.refusal(error) : error), reads });
    }
  };
}
