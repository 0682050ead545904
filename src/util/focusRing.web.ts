// The web twin of focusRing.ts. The browser's own ring is a thin dark line that all but vanishes
// on the dark theme's page; the app draws its own, in the theme's ring colour, wherever the
// keyboard's focus is shown.
import { useEffect } from 'react';

import type * as Phone from './focusRing';

const SHEET_ID = 'app-focus-ring';
const VARIABLE = '--app-focus-ring';

// Outside the element, so it sits on the background the element stands on.
const RULE = `:focus-visible { outline: 3px solid var(${VARIABLE}) !important; outline-offset: 2px !important; }`;

export const useFocusRing: typeof Phone.useFocusRing = (color) => {
  useEffect(() => {
    if (document.getElementById(SHEET_ID) === null) {
      const sheet = document.createElement('style');
      sheet.id = SHEET_ID;
      sheet.textContent = RULE;
      document.head.appendChild(sheet);
    }
  }, []);
  useEffect(() => {
    document.documentElement.style.setProperty(VARIABLE, color);
  }, [color]);
};
