import { useCallback, useEffect, useRef, useState } from 'react';

/**
 * A dialog whose answer is awaited: `ask()` opens it and resolves with what `answer` gets.
 * A dialog still open when the page goes away answers `fallback`, and so does an earlier
 * question that a second `ask()` replaces.
 */
export function useAskDialog<T>(fallback: T) {
  const [open, setOpen] = useState(false);
  const pending = useRef<((value: T) => void) | null>(null);
  const ask = useCallback(
    () =>
      new Promise<T>((resolve) => {
        pending.current?.(fallback);
        pending.current = resolve;
        setOpen(true);
      }),
    [fallback],
  );
  const answer = useCallback((value: T) => {
    const resolve = pending.current;
    pending.current = null;
    setOpen(false);
    resolve?.(value);
  }, []);
  useEffect(
    () => () => {
      pending.current?.(fallback);
      pending.current = null;
    },
    [fallback],
  );
  return { open, ask, answer };
}
