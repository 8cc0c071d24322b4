// App shell: start-up, the service container, the app identity, store setup.
export { createAppServices, closeAppServices, newDeviceCode, readDeviceIdentity, type ServicesPlatform } from './services';
export { runStartUpgrades, startBusinessServices } from './startUp';
export {
  setupStore, storeSetupDraftToJson, presetByBusinessType, presetPlanForStore, buildPresetPlan, applyPresetPlan,
  toggleableModules, tripServiceSettingKey, laundryPaymentSettingKey, BusinessPreset,
  type StoreSetupDraft, type StoreSetupOwner, type PresetUnit, type StoreState, type PresetPlan,
} from './storeSetup';
export { shellOperations, appState, type AppStateInfo, type PresetPreview } from './operations';
export { purgeOldPhotos, dataDirectoryOf } from './photoPurge';
export { saveBusinessProfile, loadBusinessProfile, readReceiptWidth, suggestTaxLabel, type BusinessProfileInput, type BusinessProfileView } from './businessProfile';
export { businessNameProblem, taxRateProblem, cashierDiscountLimitProblem } from './profileRules';
export { joinExistingStore, wipeLocalStoreData, type JoinResult } from './joinStore';
/** Joining a store's operations, loaded with the first call of one. */
export const loadJoinOperations = () => import('./joinOperations').then((m) => m.joinOperations);
export type { JoinProgress } from './joinOperations';
export { isDayElapsed, type ShellJobSet, type DailyReportResult, type ContactsPushResult, type ListingPushLog, type UpdateAction } from './shellTimers';
export {
  recordTermsAcceptance, heardFromOptions, heardFromSection,
  type TermsAcceptance, type HeardFromOption, type HeardFromSection,
} from './termsAcceptance';
export type { StoreOwnerInput, SetupFinish } from './operations';
/** The sample data's operations, loaded with the first call of one. */
export const loadSampleOperations = () => import('./sample/sampleOperations').then((m) => m.sampleOperations);
export { sampleSeedingHook, type SampleSeedingSteps, type SampleSeedingStep, type SampleLead, type SampleInfak } from './sample/seedingRegistry';
export {
  enterSample, leaveSample, resumeLeftSample, isSampleServices, sampleDatabasePath, sampleFolderOf, setUpSampleStore, SAMPLE_FOLDER, SAMPLE_DEVICE,
  SAMPLE_SERVER_URL, type SampleHost,
} from './sample/sampleMode';
export { SAMPLE_LOGINS, type SampleLogin, type SampleLogins } from './sample/sampleLogins';
export { findRoleIdBySystemRole, isPlannedSession, type SampleSeed } from './sample/seedCommon';
