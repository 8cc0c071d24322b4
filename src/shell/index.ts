// App shell: start-up, the service container, the app identity, store setup.
export { createAppServices, closeAppServices, newDeviceCode, readDeviceIdentity, type AppServices, type DeviceIdentity, type ServicesPlatform } from './services';
export { startBusinessServices } from './startUp';
export { AppIdentity, lesIdentity, type SetupChoiceSpec } from './identity';
export { usernamePattern, pinPattern, hashPin, hashPinInBackground, validatePhone, suggestTaxLabel } from './staffRules';
export {
  setupStore, storeSetupDraftToJson, presetByBusinessType, presetPlanForStore, buildPresetPlan, applyPresetPlan, requireBusinessProfileRow,
  toggleableModules, tripServiceSettingKey, laundryPaymentSettingKey, BusinessPreset,
  type StoreSetupDraft, type StoreSetupOwner, type PresetUnit, type StoreState, type PresetPlan,
} from './storeSetup';
export { shellOperations, appState, type AppStateInfo, type PresetPreview } from './operations';
export { purgeOldPhotos, dataDirectoryOf } from './photoPurge';
export { saveBusinessProfile, loadBusinessProfile, readReceiptWidth, type BusinessProfileInput, type BusinessProfileView } from './businessProfile';
export { joinExistingStore, wipeLocalStoreData, type JoinResult } from './joinStore';
export { joinOperations, type JoinProgress } from './joinOperations';
export { retryOnTokenExpired, isDayElapsed, type ShellJobSet, type DailyReportResult, type ContactsPushResult, type UpdateAction } from './shellTimers';
export {
  recordTermsAcceptance, heardFromOptions, heardFromSection, TERMS_VERSION, TERMS_URL, PRIVACY_URL,
  type TermsAcceptance, type HeardFromOption, type HeardFromSection,
} from './termsAcceptance';
export type { StoreOwnerInput, SetupFinish } from './operations';
