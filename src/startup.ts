import type { AudioHandler } from './audio/types';
import type { AppState } from './state/appState';
import { quietly } from './util/quietly';

/** The services start-up brings up, in the order it brings them up. */
export interface StartupServices {
  initAnalytics(): Promise<void>;
  initPush(): Promise<void>;
  loadTheme(): Promise<void>;
  loadSession(): Promise<void>;
  configureAudioSession(): Promise<void>;
  createHandler(): Promise<AudioHandler> | AudioHandler;
  createAppState(handler: AudioHandler): AppState;
  ping(): Promise<void>;
}

export interface Started {
  appState: AppState;
  /** Runs once the first page is on screen: the first refresh cycle and the install ping. */
  afterFirstPage(): void;
}

/**
 * Brings the app up in its fixed order. A broken store or audio session must not leave a blank
 * app, so each step's failure is contained where it happens and start-up goes on.
 */
export async function startUp(s: StartupServices): Promise<Started> {
  // Never fails by contract; the catch only guards a broken adapter.
  await quietly(s.initAnalytics());
  quietly(s.initPush());
  // A failed load leaves the theme on "system".
  await quietly(s.loadTheme());
  // A failed load leaves the account signed out.
  await quietly(s.loadSession());
  // Without an audio session, playback still goes through the handler's error path.
  await quietly(s.configureAudioSession());
  const handler = await s.createHandler();
  const appState = s.createAppState(handler);
  let started = false;
  return {
    appState,
    afterFirstPage() {
      if (started) return;
      started = true;
      quietly(appState.init());
      quietly(s.ping());
    },
  };
}
