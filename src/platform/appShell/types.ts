/**
 * The web build's offline shell (its service worker) as the app sees it: whether a newer build
 * of the app is ready to take over, and the switch to it. The phone app has no such shell; its
 * updates are the station's update check.
 */
export interface AppShellPort {
  /**
   * Starts the shell (once) and calls `onReady` each time a newer build is ready to take over
   * this page. Answers the stop.
   */
  watchNewVersion(onReady: () => void): () => void;
  /** Lets the newer build take over and reloads the page with it. */
  switchToNewVersion(): void;
}
