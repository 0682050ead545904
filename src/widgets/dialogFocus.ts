// The phone twin of dialogFocus.web.ts. On the phone, Paper's modal already takes the back
// button, and TalkBack stays inside a modal on its own; there is no keyboard focus to manage.
import type { RefObject } from 'react';
import type { View } from 'react-native';

/**
 * Keeps keyboard focus inside an open dialog or sheet: focus moves into it when it opens, Tab
 * stays inside, Escape closes it (when it may be closed), and focus returns to the control that
 * opened it once it closes.
 */
export function useModalFocus(
  _frame: RefObject<View | null>,
  _open: boolean,
  _onEscape: (() => void) | undefined,
): void {}
