// The web twin of dialogFocus.ts. In the browser nothing keeps the keyboard inside Paper's
// modals: Tab walks on into the page behind, Escape does nothing and focus is lost on closing.
// Here the open dialog holds the focus itself, with the page's DOM.
import { type RefObject, useEffect, useRef, useState } from 'react';
import type { View } from 'react-native';

import type * as Phone from './dialogFocus';

const FOCUSABLE = [
  'a[href]',
  'button:not([disabled])',
  'input:not([disabled])',
  'textarea:not([disabled])',
  'select:not([disabled])',
  '[tabindex]:not([tabindex="-1"])',
].join(',');

/** The open dialogs, the newest last: only that one answers the keyboard. */
const open: object[] = [];

function focusables(frame: HTMLElement): HTMLElement[] {
  return Array.from(frame.querySelectorAll<HTMLElement>(FOCUSABLE)).filter(
    (el) => el.getClientRects().length > 0 && el.closest('[aria-hidden="true"]') === null,
  );
}

function activeElement(): HTMLElement | null {
  const el = document.activeElement;
  return el instanceof HTMLElement && el !== document.body ? el : null;
}

export const useModalFocus: typeof Phone.useModalFocus = (frame, isOpen, onEscape) => {
  // Taken while the dialog first renders: a field inside that focuses itself on mount would
  // otherwise already hold the focus when the effect below runs.
  const [opener] = useState(activeElement);
  const first = useRef(true);
  const escape = useRef(onEscape);
  useEffect(() => {
    escape.current = onEscape;
  }, [onEscape]);

  useEffect(() => {
    const node = (frame as RefObject<View | null>).current as unknown as HTMLElement | null;
    if (!isOpen || node === null) return;
    const returnTo = first.current ? opener : activeElement();
    first.current = false;
    const me = {};
    open.push(me);
    if (!node.contains(document.activeElement)) (focusables(node)[0] ?? node).focus();

    const onKey = (e: KeyboardEvent) => {
      if (open[open.length - 1] !== me) return;
      if (e.key === 'Escape') {
        e.preventDefault();
        e.stopPropagation();
        escape.current?.();
        return;
      }
      if (e.key !== 'Tab') return;
      const items = focusables(node);
      const at = document.activeElement;
      const firstItem = items[0];
      const lastItem = items[items.length - 1];
      if (firstItem === undefined || lastItem === undefined) {
        e.preventDefault();
        node.focus();
      } else if (!node.contains(at) || at === node) {
        e.preventDefault();
        (e.shiftKey ? lastItem : firstItem).focus();
      } else if (e.shiftKey && at === firstItem) {
        e.preventDefault();
        lastItem.focus();
      } else if (!e.shiftKey && at === lastItem) {
        e.preventDefault();
        firstItem.focus();
      }
    };
    document.addEventListener('keydown', onKey, true);
    return () => {
      document.removeEventListener('keydown', onKey, true);
      const i = open.indexOf(me);
      if (i >= 0) open.splice(i, 1);
      if (returnTo?.isConnected) returnTo.focus();
    };
  }, [frame, isOpen, opener]);
};
