// The web twin of backCloses.ts. The browser's Back would leave the page under an open sheet, so
// an open sheet adds an entry of its own to the history: Back takes that entry away and closes
// the sheet. The entry keeps the address and the navigation's own mark of the entry below it,
// so for the navigation nothing moved. Closed any other way, the sheet takes its entry back.
import { useEffect, useLayoutEffect, useRef } from 'react';

import type * as Phone from './backCloses';

type Entry = { sheet?: number } | null;

let opened = 0;

const entry = (): Entry => window.history.state as Entry;

export const useBackCloses: typeof Phone.useBackCloses = (open, close) => {
  const latest = useRef(close);
  useEffect(() => {
    latest.current = close;
  }, [close]);
  // Before the sheet is painted: a Back pressed as soon as it shows finds its entry there.
  useLayoutEffect(() => {
    if (!open) return;
    opened += 1;
    const mine = opened;
    window.history.pushState({ ...entry(), sheet: mine }, '', window.location.href);
    let gone = false;
    const onPop = () => {
      if (entry()?.sheet === mine) return;
      gone = true;
      window.removeEventListener('popstate', onPop);
      latest.current();
    };
    window.addEventListener('popstate', onPop);
    return () => {
      window.removeEventListener('popstate', onPop);
      if (!gone && entry()?.sheet === mine) window.history.back();
    };
  }, [open]);
};
