// Whether this is the app's first open on the device: nothing of it is stored
// yet, so there is no business to load and the welcome screen comes first.
export interface FirstOpenProbe {
  /** True only when the device holds nothing of the app; false when unsure. */
  isFirstOpen(): Promise<boolean>;
}
