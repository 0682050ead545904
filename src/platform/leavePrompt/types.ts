/**
 * Asking before the app's page itself goes away (the browser tab closed or reloaded) while work
 * would be lost. Leaving a page inside the app is asked by the page; this is the platform's part.
 */
export interface LeavePromptPort {
  /** Asks before the page goes away until the returned release is called. */
  hold(): () => void;
}
