/**
 * The browser's colours around the page (web only: the phone's status bar follows the theme
 * through expo-status-bar).
 */
export function usePageColors(_colors: { theme: string; background: string }): void {}
