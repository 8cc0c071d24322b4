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
  /** Rejects with DeviceInfoUnavailable when the platform has no device facts to give. */
  info(): Promise<DeviceFacts>;
  /** The device's current locale as a language tag ("id-ID"). */
  locale(): string;
}

/** The platform answered with its own error, or has nothing that answers: the facts are simply not there. */
export class DeviceInfoUnavailable extends Error {
  override name = 'DeviceInfoUnavailable';
}
