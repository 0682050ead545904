/** Push messages through Firebase Cloud Messaging. */
export interface MessagingPort {
  /** False where push messages cannot work at all (the web build). */
  readonly available: boolean;
  /** Asks to show notifications (alert, badge, sound); true when the listener allowed them. */
  requestPermission(): Promise<boolean>;
  /** The phone's current push token. */
  getToken(): Promise<string>;
  /** Calls `listener` with every new push token; returns the unsubscribe function. */
  onTokenRefresh(listener: (token: string) => void): () => void;
}
