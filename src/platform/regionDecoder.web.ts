// The browser's one-off decoder worker: bytes in, text out.
export {};
declare const self: DedicatedWorkerGlobalScope;

self.onmessage = (event: MessageEvent<ArrayBuffer>) => {
  try {
    self.postMessage({ ok: true, text: new TextDecoder('utf-8', { fatal: true }).decode(event.data) });
  } catch (e) {
    self.postMessage({ ok: false, error: String(e) });
  }
};
