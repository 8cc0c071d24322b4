// The host side of app updates: what is installed, whether this app may
// install packages, reading a package's identity, starting the installer, and
// the installer's results arriving later.

/** The host's answer about the installed app; absent fields take the app's defaults. */
export interface InstalledReply {
  versionName?: string;
  versionCode?: number;
  signers?: string[];
  abis?: string[];
  sourceDir?: string;
  canInstall?: boolean;
}

export interface ApkInfo {
  package: string;
  versionCode: number;
  signers: string[];
}

export interface InstallResult {
  status: string;
  code: number;
}

export interface UpdateInstaller {
  /** True where the platform brings new builds in by itself (the web build): nothing is downloaded or verified. */
  readonly installsBuilds: boolean;
  /** Nothing when the host does not know the call. */
  installed(): Promise<InstalledReply | null>;
  canInstall(): Promise<boolean>;
  /** Nothing when the file cannot be read as a package. */
  apkInfo(path: string): Promise<ApkInfo | null>;
  /** The outcome arrives later through `onResult`. */
  install(path: string): Promise<void>;
  openInstallSettings(): Promise<void>;
  /** Every install result; gives the unsubscribe. */
  onResult(listener: (result: InstallResult) => void): () => void;
}
