// The region file as a static file of the app, precached by the service worker.
import { REGION_ASSET_FILE, type RegionAsset } from './regionAsset';

function decodeOnWorker(bytes: Uint8Array): Promise<string> {
  return new Promise((resolve, reject) => {
    const worker = new Worker(new URL('./regionDecoder.web.ts', import.meta.url), { type: 'module' });
    worker.onmessage = (event: MessageEvent<{ ok: boolean; text?: string; error?: string }>) => {
      worker.terminate();
      if (event.data.ok) resolve(event.data.text!);
      else reject(new TypeError(event.data.error));
    };
    // A worker script that fails to load ends here; without this handler the promise would stay
    // pending.
    worker.onerror = (event) => {
      worker.terminate();
      reject(new Error(event.message || 'region decoder failed'));
    };
    // Transferring detaches the buffer, so a copy is sent: the caller's bytes stay usable, and a
    // view into a larger buffer sends only its own range.
    const copy = bytes.slice();
    worker.postMessage(copy.buffer, [copy.buffer]);
  });
}

export function createWebRegionAsset(baseUrl: string = import.meta.env.BASE_URL): RegionAsset {
  return {
    async bytes() {
      // A path alone cannot serve as a base URL, so it is resolved first: "/app/" gives
      // "/app/regions-id.json".
      const response = await fetch(new URL(REGION_ASSET_FILE, new URL(baseUrl, self.location.href)));
      if (!response.ok) throw new Error(`${REGION_ASSET_FILE}: HTTP ${response.status}`);
      return new Uint8Array(await response.arrayBuffer());
    },
    decodeInBackground: decodeOnWorker,
  };
}
