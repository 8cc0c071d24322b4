// Device facts for tests: whatever the test gives.
import type { DeviceFacts, DeviceInfoSource } from './device';

export function createFakeDeviceInfo(facts: DeviceFacts = {}, locale = 'id-ID'): DeviceInfoSource {
  return { info: async () => ({ ...facts }), locale: () => locale };
}
