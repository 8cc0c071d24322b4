// The web build: the service worker takes over each new build and reloads the
// page, so there is no package to read or install here. The installed app is
// the running build, whose version and number the caller gives.
import type { UpdateInstaller } from './updateInstaller';

export interface RunningBuild {
  versionName: string;
  versionCode: number;
}

export function createWebUpdateInstaller(build: RunningBuild): UpdateInstaller {
  return {
    installsBuilds: true,
    installed: async () => ({ versionName: build.versionName, versionCode: build.versionCode, signers: [], abis: ['arm64-v8a'], canInstall: false }),
    canInstall: async () => false,
    apkInfo: async () => null,
    install: async () => undefined,
    openInstallSettings: async () => undefined,
    onResult: () => () => undefined,
  };
}
