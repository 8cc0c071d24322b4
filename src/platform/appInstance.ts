// One tab of the browser at a time holds the app's database. The database
// worker of the tab that starts first holds it; a later tab can take it over,
// and the holder lets go first.
export interface AppInstance {
  /**
   * Holds the app for this tab (the database worker's side); false when
   * another open tab holds it. When another tab takes over, `letGo` runs and
   * the hold ends once it has settled.
   */
  hold(letGo: () => Promise<void>): Promise<boolean>;
  /** Asks the tab holding the app to let it go (the page's side), then opens the app again in this tab. */
  takeOver(): Promise<void>;
}
