// The web twin of keyboard.ts: the keys of the page's DOM reach the tab rows and sliders.
import type * as Phone from './keyboard';

type KeyEvent = { key: string; preventDefault: () => void; currentTarget: unknown };

export const tabListKeys: typeof Phone.tabListKeys = (onKey) => ({
  onKeyDown: (e: KeyEvent) => {
    const to = onKey(e.key);
    if (to === null) return;
    e.preventDefault();
    const row = e.currentTarget as HTMLElement;
    row.querySelectorAll<HTMLElement>('[role="tab"]')[to]?.focus();
  },
});

export const sliderKeys: typeof Phone.sliderKeys = (onKey, enabled) => ({
  tabIndex: enabled ? 0 : -1,
  onKeyDown: (e: KeyEvent) => {
    if (enabled && onKey(e.key)) e.preventDefault();
  },
});
