// Facts about the device. A browser has no device id, so the app falls back
// to a generated device code kept in its settings.
export interface DeviceFacts {
  androidId?: string;
  model?: string;
  release?: string;
  sdk?: number;
  abi?: string;
}

export interface DeviceInfoSource {
  info(): Promise<DeviceFacts>;
}

/** The browser: no id; the model from the user agent's platform, else "Android". */
export function createWebDeviceInfo(userAgent: string): DeviceInfoSource {
  const model = /\(([^;)]+)/.exec(userAgent)?.[1]?.trim();
  return { info: async () => ({ model: model || undefined }) };
}

export function createFakeDeviceInfo(facts: DeviceFacts = {}): DeviceInfoSource {
  return { info: async () => ({ ...facts }) };
}
