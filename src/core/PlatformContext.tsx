// The platform layers that screens use. The entry point gives the browser's;
// tests give fakes. A layer nobody gave fails loudly when used.
import { createContext, useContext, type ReactNode } from 'react';
import type { BluetoothLayer } from '../platform/bluetooth';
import type { AppInstance } from '../platform/appInstance';
import type { Clipboard } from '../platform/clipboard';
import type { AppLifecycle } from '../platform/lifecycle';
import type { Links } from '../platform/links';
import type { LocationService } from '../platform/location';
import type { PicturePicker } from '../platform/picturePicker';
import type { Share } from '../platform/share';
import type { NewBuildSource } from '../platform/newBuild';
import type { FirstOpenProbe } from '../platform/firstOpen';

export interface ScreenPlatform {
  clipboard: Clipboard;
  links: Links;
  share: Share;
  location: LocationService;
  lifecycle: AppLifecycle;
  bluetooth: BluetoothLayer;
  /** The one tab that holds the app's database. */
  appInstance: AppInstance;
  /** The newest build of the web app, asked for by the update page. */
  newBuild: NewBuildSource;
  /** Pictures from the camera or the gallery. */
  picturePicker: PicturePicker;
  /** Whether the device holds nothing of the app yet; none: the app state waits for the engine. */
  firstOpen?: FirstOpenProbe;
}

function missingLayer(layer: keyof ScreenPlatform): never {
  throw new Error(`no platform layer given: ${layer}`);
}

const noPlatform: ScreenPlatform = {
  clipboard: { writeText: () => missingLayer('clipboard') },
  links: { openUrl: () => missingLayer('links') },
  share: { shareText: () => missingLayer('share'), shareFile: () => missingLayer('share') },
  location: {
    permission: () => missingLayer('location'),
    currentPosition: () => missingLayer('location'),
    openLocationSettings: () => missingLayer('location'),
    openAppSettings: () => missingLayer('location'),
  },
  lifecycle: { subscribe: () => missingLayer('lifecycle') },
  bluetooth: {
    channel: {
      enabled: () => missingLayer('bluetooth'),
      paired: () => missingLayer('bluetooth'),
      isConnected: () => missingLayer('bluetooth'),
      disconnect: () => missingLayer('bluetooth'),
      connect: () => missingLayer('bluetooth'),
      write: () => missingLayer('bluetooth'),
    },
    requestPermissions: () => missingLayer('bluetooth'),
  },
  appInstance: { hold: () => missingLayer('appInstance'), takeOver: () => missingLayer('appInstance') },
  newBuild: { requestNewBuild: () => missingLayer('newBuild') },
  picturePicker: { pickPicture: () => missingLayer('picturePicker') },
};

const PlatformContext = createContext<ScreenPlatform>(noPlatform);

/** Layers left out of `platform` fail when used. */
export function PlatformProvider({ platform, children }: { platform: Partial<ScreenPlatform>; children: ReactNode }) {
  return <PlatformContext.Provider value={{ ...noPlatform, ...platform }}>{children}</PlatformContext.Provider>;
}

export function usePlatform(): ScreenPlatform {
  return useContext(PlatformContext);
}
