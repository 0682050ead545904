import type { AppShellPort } from './types';

// The phone app is its installed package: nothing to watch, nothing to switch to.
export const appShell = {
  watchNewVersion: () => () => {},
  switchToNewVersion: () => {},
} satisfies AppShellPort;
