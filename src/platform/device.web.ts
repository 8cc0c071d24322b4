// The browser's device facts.
import type { DeviceInfoSource } from './device';

/** The browser: no id; the model from the user agent's platform, else "Android". */
export function createWebDeviceInfo(userAgent: string): DeviceInfoSource {
  const model = /\(([^;)]+)/.exec(userAgent)?.[1]?.trim();
  return { info: async () => ({ model: model || undefined }) };
}
