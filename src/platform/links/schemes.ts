/** The only kinds of address the app hands to another application. */
export const OPENABLE_SCHEMES = ['http', 'https', 'mailto', 'tel'] as const;

/** True when `url` starts with one of the schemes the app may open outside itself. */
export function hasOpenableScheme(url: string): boolean {
  const m = /^([a-zA-Z][a-zA-Z0-9+.-]*):/.exec(url);
  return m !== null && (OPENABLE_SCHEMES as readonly string[]).includes(m[1].toLowerCase());
}
