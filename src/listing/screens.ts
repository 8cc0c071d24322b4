// The listing's screen face.
export { SetupMapListingSection, setupListingFieldIssues } from './SetupMapListingSection';
