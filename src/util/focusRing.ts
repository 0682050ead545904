// The phone twin of focusRing.web.ts. The phone draws its own focus highlight for a keyboard or
// a D-pad; there is no style sheet to give it a colour.

/** Draws the keyboard focus ring in `color` around whatever has the focus. */
export function useFocusRing(_color: string): void {}
