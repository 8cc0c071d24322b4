// Which screen the app shows first: a pure function of the app state, re-run
// on every change, first match wins.
export type FirstScreenKind = 'forcedUpdate' | 'welcome' | 'branchChoice' | 'pinLogin' | 'home';

export interface FirstScreenInputs {
  /** The forced-update block of the update controller. */
  blocked: boolean;
  setupDone: boolean;
  /** Read only once setup is done. */
  needsBranch: boolean;
  signedIn: boolean;
}

export function chooseFirstScreen(s: FirstScreenInputs): FirstScreenKind {
  if (s.blocked) return 'forcedUpdate';
  if (!s.setupDone) return 'welcome';
  if (s.needsBranch) return 'branchChoice';
  if (!s.signedIn) return 'pinLogin';
  return 'home';
}
