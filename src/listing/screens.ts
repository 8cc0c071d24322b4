// The listing's screen face.
export { SetupMapListingSection, setupListingFieldIssues } from './SetupMapListingSection';
export { initialSetupListingState, setupListingRefusal, storeListingDraft } from './setupListing';
export { isDirectoryExcluded } from './catalog';
