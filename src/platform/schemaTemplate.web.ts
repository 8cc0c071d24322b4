// The schema template as a static file of the app, precached by the service worker.
import { SCHEMA_TEMPLATE_FILE, type SchemaTemplate } from './schemaTemplate';

const isGzip = (bytes: Uint8Array) => bytes.length > 2 && bytes[0] === 0x1f && bytes[1] === 0x8b;

export function createWebSchemaTemplate(baseUrl: string = import.meta.env.BASE_URL): SchemaTemplate {
  return async () => {
    try {
      const response = await fetch(new URL(SCHEMA_TEMPLATE_FILE, new URL(baseUrl, self.location.href)));
      if (!response.ok) return undefined;
      const bytes = new Uint8Array(await response.arrayBuffer());
      // A server may have taken the gzip off already.
      if (!isGzip(bytes)) return bytes;
      return new Uint8Array(await new Response(new Blob([bytes]).stream().pipeThrough(new DecompressionStream('gzip'))).arrayBuffer());
    } catch {
      return undefined;
    }
  };
}
