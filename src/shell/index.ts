// App shell: start-up, the service container, the app identity, store setup.
export { createAppServices, closeAppServices, type AppServices } from './services';
export { AppIdentity, lesIdentity, type SetupChoiceSpec } from './identity';
export { usernamePattern, pinPattern, hashPin, hashPinInBackground, validatePhone, suggestTaxLabel } from './staffRules';
