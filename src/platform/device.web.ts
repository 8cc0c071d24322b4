// The browser's device facts.
import type { DeviceInfoSource } from './device';

/** The browser: no id; the model from the user agent's platform, else "Android"; the locale the browser reports now. */
export function createWebDeviceInfo(navigator: Pick<Navigator, 'userAgent' | 'language'>): DeviceInfoSource {
  const model = /\(([^;)]+)/.exec(navigator.userAgent)?.[1]?.trim();
  return { info: async () => ({ model: model || undefined }), locale: () => navigator.language };
}
