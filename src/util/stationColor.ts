// No imports on purpose: the web build's export script (Node, no React Native) reads it too.

/** The station colour until the station says otherwise. */
export const DEFAULT_COLOR = '#E67E22';
