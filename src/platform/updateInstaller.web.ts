// The web build: the service worker takes over each new build and reloads the
// page, so there is no package to read or install here.
import type { UpdateInstaller } from './updateInstaller';

export function createWebUpdateInstaller(): UpdateInstaller {
  return {
    installsBuilds: true,
    installed: async () => null,
    canInstall: async () => false,
    apkInfo: async () => null,
    install: async () => undefined,
    openInstallSettings: async () => undefined,
    onResult: () => () => undefined,
  };
}
