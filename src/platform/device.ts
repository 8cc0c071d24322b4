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
