// The phone twin of wholeWords.web.ts. The phone's text layout has no box size of "the longest
// word": only the least width given is kept.
import type { ViewStyle } from 'react-native';

/**
 * For a box of text that grows in a row that wraps: it never gets narrower than its longest word (nor than
 * `atLeast`), so when room runs out (a zoomed-in window) its neighbours move to the next line
 * instead of the text being broken inside a word or set a letter per line.
 */
export function wholeWords(atLeast = 0): ViewStyle | null {
  return atLeast > 0 ? { minWidth: atLeast } : null;
}
