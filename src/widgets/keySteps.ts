// What the keys of a tab row and of a slider do, as the WAI-ARIA patterns for them have it.

/**
 * The tab a key moves to in a row of `count` tabs from `index`: the arrows step to the next or
 * previous one and wrap around, Home and End go to the first and the last; null for any other
 * key (and for an empty row).
 */
export function tabForKey(key: string, index: number, count: number): number | null {
  if (count <= 0) return null;
  switch (key) {
    case 'ArrowRight':
      return (index + 1) % count;
    case 'ArrowLeft':
      return (index - 1 + count) % count;
    case 'Home':
      return 0;
    case 'End':
      return count - 1;
    default:
      return null;
  }
}

/**
 * Where a key moves a slider from `value` on 0..`max`: the arrows by `step` (up and right
 * forward), Page Up and Page Down by six steps, Home and End to the ends; null for any other
 * key. Never past either end.
 */
export function sliderForKey(key: string, value: number, max: number, step: number): number | null {
  const to = (v: number) => Math.min(Math.max(v, 0), max);
  switch (key) {
    case 'ArrowRight':
    case 'ArrowUp':
      return to(value + step);
    case 'ArrowLeft':
    case 'ArrowDown':
      return to(value - step);
    case 'PageUp':
      return to(value + 6 * step);
    case 'PageDown':
      return to(value - 6 * step);
    case 'Home':
      return 0;
    case 'End':
      return max;
    default:
      return null;
  }
}
