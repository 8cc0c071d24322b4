// The host for tests: set answers by hand, see what was asked, send results.
import type { ApkInfo, InstalledReply, InstallResult, UpdateInstaller } from './updateInstaller';

/**
 * Answers the installer calls from plain fields that a test may change at any time, since they are
 * read at each call. Requests are only recorded: install sends no result by itself, so a test
 * calls sendResult to reach the listeners subscribed at that moment.
 */
export interface FakeUpdateInstaller extends UpdateInstaller {
  reply: InstalledReply | null;
  allowed: boolean;
  packages: Map<string, ApkInfo>;
  installs: string[];
  settingsOpened: number;
  /** Makes `install` throw this. */
  installError: Error | null;
  sendResult(result: InstallResult): void;
}

export function createFakeUpdateInstaller(): FakeUpdateInstaller {
  // A Set, so a listener added twice is called once and a single unsubscribe removes it.
  const listeners = new Set<(result: InstallResult) => void>();
  const fake: FakeUpdateInstaller = {
    installsBuilds: false,
    reply: { versionName: '0.1.0', versionCode: 1, signers: [], abis: ['arm64-v8a'], canInstall: true },
    allowed: true,
    packages: new Map(),
    installs: [],
    settingsOpened: 0,
    installError: null,
    installed: async () => fake.reply,
    canInstall: async () => fake.allowed,
    apkInfo: async (path) => fake.packages.get(path) ?? null,
    async install(path) {
      // Throws before recording, so installs holds only the accepted paths.
      if (fake.installError) throw fake.installError;
      fake.installs.push(path);
    },
    async openInstallSettings() {
      fake.settingsOpened += 1;
    },
    onResult(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    sendResult(result) {
      for (const listener of listeners) listener(result);
    },
  };
  return fake;
}
