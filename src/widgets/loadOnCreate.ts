import { useEffect, useRef, useState } from 'react';

import { quietly } from '../util/quietly';

/**
 * Runs a screen's `ensure` load once when it is created. The load starts after the first frame,
 * so until it has been asked for, a screen with nothing yet reads this as loading (never as its
 * empty state). Returns true while that is so.
 */
export function useEnsureOnCreate(empty: () => boolean, ensure: () => Promise<void>): boolean {
  const [asking, setAsking] = useState(empty);
  const first = useRef(ensure);
  useEffect(() => {
    let shown = true;
    quietly(first.current()).finally(() => {
      if (shown) setAsking(false);
    });
    return () => {
      shown = false;
    };
  }, []);
  return asking;
}
