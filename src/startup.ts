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
  /** Puts the home data at hand in the app state before the first page is built. */
  showHomeAtHand(appState: AppState): Promise<void>;
  ping(): Promise<void>;
}

export interface Started {
  appState: AppState;
  /** Runs once the first page is on screen: the first refresh cycle and the install ping. */
  afterFirstPage(): void;
}

/** Start-up could not create what every page needs; trying again may work (a busy player). */
export class StartupError extends Error {
  readonly step: 'createHandler' | 'createAppState';

  constructor(step: 'createHandler' | 'createAppState', cause: unknown) {
    super(cause instanceof Error ? cause.message : String(cause));
    // Babel's Error subclasses lose their prototype; instanceof must still hold.
    Object.setPrototypeOf(this, StartupError.prototype);
    this.name = 'StartupError';
    this.step = step;
  }
}

/** Runs a step that may fail either way (thrown or rejected) and contains the failure. */
function contained(step: () => Promise<void>): Promise<void> {
  try {
    return quietly(step());
  } catch {
    return Promise.resolve();
  }
}

async function required<T>(name: StartupError['step'], step: () => Promise<T> | T): Promise<T> {
  try {
    return await step();
  } catch (err) {
    throw new StartupError(name, err);
  }
}

/**
 * Brings the app up in its fixed order. A broken store or audio session must not leave a blank
 * app, so each step's failure is contained where it happens and start-up goes on. Only the
 * handler and the app state cannot be done without: their failure rejects with `StartupError`.
 *
 * The returned function may be called again after such a failure: the steps that already ran are
 * not run twice (push and analytics register listeners, a second handler would be a second
 * player), only what failed is tried again.
 */
export function startUpOnce(s: StartupServices): () => Promise<Started> {
  let services: Promise<void> | null = null;
  let handler: AudioHandler | null = null;
  let started: Started | null = null;

  async function bringUpServices(): Promise<void> {
    // Never fails by contract; the guard only covers a broken adapter.
    await contained(() => s.initAnalytics());
    // Nothing waits for push set-up.
    void contained(() => s.initPush());
    // A failed load leaves the theme on "system".
    await contained(() => s.loadTheme());
    // A failed load leaves the account signed out.
    await contained(() => s.loadSession());
    // Without an audio session, playback still goes through the handler's error path.
    await contained(() => s.configureAudioSession());
  }

  return async () => {
    if (started) return started;
    services ??= bringUpServices();
    await services;
    handler ??= await required('createHandler', () => s.createHandler());
    const theHandler = handler;
    const appState = await required('createAppState', () => s.createAppState(theHandler));
    // Home data that cannot be had only means the first page shows the loading state.
    await contained(() => s.showHomeAtHand(appState));
    let afterDone = false;
    started = {
      appState,
      afterFirstPage() {
        if (afterDone) return;
        afterDone = true;
        contained(() => appState.init());
        contained(() => s.ping());
      },
    };
    return started;
  };
}

/** One start-up run; see `startUpOnce` for one that can be tried again. */
export function startUp(s: StartupServices): Promise<Started> {
  return startUpOnce(s)();
}
