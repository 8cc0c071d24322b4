// The page's side of app updates on the web: asking the service worker for
// the newest build, which takes over and reloads the page when there is one.
export interface NewBuildSource {
  /** True when a newer build was found (the page reloads into it); false when none came within the wait. */
  requestNewBuild(waitMs: number): Promise<boolean>;
}
