// Support and app updates: the screen face.
export { TermsAgreementTile } from './TermsAgreementTile';
