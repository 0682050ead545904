import { getCalendars } from 'expo-localization';

import type { ClockFormatPort } from './types';

// expo-localization reads the browser's locale here; a browser that does not say counts as the
// 12-hour clock the app writes elsewhere.
export const clockFormat = {
  uses24HourClock() {
    try {
      return getCalendars()[0]?.uses24hourClock === true;
    } catch {
      return false;
    }
  },
} satisfies ClockFormatPort;
