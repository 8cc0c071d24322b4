// The access subsystem's shared face: the field rules that services and forms
// both use, reaching neither the database nor React.
export * from './staffRules';
