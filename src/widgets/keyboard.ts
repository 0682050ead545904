// The phone twin of keyboard.web.ts. The phone's tab rows and sliders are driven by touch and by
// TalkBack's own actions (the slider's increment and decrement); no keys reach them.

/**
 * Props for a row of tabs: a key that `onKey` maps to a tab index selects that tab (the caller
 * does, in `onKey`) and moves the keyboard focus to it.
 */
export function tabListKeys(_onKey: (key: string) => number | null): object {
  return {};
}

/** Props for a slider: it takes the keyboard focus while `enabled`; `onKey` answers whether it moved. */
export function sliderKeys(_onKey: (key: string) => boolean, _enabled: boolean): object {
  return {};
}
