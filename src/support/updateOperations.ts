// The app update operations: the shell's start-up, automatic check and gate,
// and what the update screens start.
import { AppIdentity, arg, DISTRIBUTION_CHANNEL, inBackground, open, type OperationEnv, type OperationMap } from '../core';
import { inAppUpdatesEnabledFor } from './updateGate';
import { backupBeforeUpdateHook, UpdateNotifier, updateNotifierKey, type UpdateStatus } from './updateNotifier';

/** The notifier of the open database, made at first use. */
export function updateNotifierFor(env: OperationEnv): UpdateNotifier {
  const db = env.services.database;
  return db.state.get(updateNotifierKey, () => {
    const identity = AppIdentity.current;
    return new UpdateNotifier({
      db,
      files: env.platform.files,
      installer: env.platform.updateInstaller,
      api: env.services.serverClient.api,
      base: identity.updateBaseUrl,
      enabled: inAppUpdatesEnabledFor(DISTRIBUTION_CHANNEL),
      appVersion: identity.appVersion,
      displayName: identity.displayName,
      backupBeforeUpdate: () => env.hooks.get(backupBeforeUpdateHook)(env),
      changed: (status) => env.emit({ kind: 'updateStatus', blocked: status.blocked }),
    });
  });
}

/** What the update screens show, and whether updates come from inside the app. */
export interface UpdateView extends UpdateStatus {
  inAppUpdates: boolean;
  installsBuilds: boolean;
}

const view = (env: OperationEnv): UpdateView => ({
  ...updateNotifierFor(env).status,
  inAppUpdates: inAppUpdatesEnabledFor(DISTRIBUTION_CHANNEL),
  installsBuilds: env.platform.updateInstaller.installsBuilds,
});

// Updates work before sign-in too: a forced update blocks the whole app.
export const updateOperations = {
  updateStatus: open([], (env) => view(env)),
  reevaluateUpdate: open([], async (env) => {
    await updateNotifierFor(env).reevaluateStored();
  }),
  // The shell's check 5 s after a start and on each return: a job, so a sign-in then does not wait for it.
  autoCheckUpdate: inBackground(open([], async (env) => {
    await updateNotifierFor(env).autoCheck();
  })),
  updateGateAction: open([arg.flag()], (env, wait) => updateNotifierFor(env).gateAction(wait)),
  markUpdateBlocked: open([], (env) => {
    updateNotifierFor(env).markBlocked();
  }),
  postponeUpdateOffer: open([], (env) => {
    updateNotifierFor(env).postponeOffered();
  }),
  checkUpdate: open([arg.flag()], async (env, showErrors) => {
    await updateNotifierFor(env).check(showErrors);
  }),
  changeUpdateChannel: open([arg.oneOf('Jalur', ['stable', 'beta'] as const)], (env, channel) => {
    updateNotifierFor(env).changeChannel(channel);
  }),
  downloadAndInstallUpdate: open([], async (env) => {
    await updateNotifierFor(env).downloadAndInstall();
  }),
  installUpdate: open([], async (env) => {
    await updateNotifierFor(env).install();
  }),
  cancelUpdateDownload: open([], (env) => updateNotifierFor(env).cancelDownload()),
  resumeUpdateInstall: open([], async (env) => {
    await updateNotifierFor(env).resumeInstall();
  }),
  openInstallSettings: open([], async (env) => {
    await updateNotifierFor(env).openInstallSettings();
  }),
  /** The page found no new build in time. */
  updateBuildMissing: open([], (env) => {
    updateNotifierFor(env).onInstallResult({ status: 'failed', code: 0 });
  }),
} satisfies OperationMap;
