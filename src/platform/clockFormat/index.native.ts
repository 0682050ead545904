import { getCalendars } from 'expo-localization';

import type { ClockFormatPort } from './types';

export const clockFormat = {
  uses24HourClock() {
    try {
      // Read on each call: the listener may change the setting while the app runs.
      return getCalendars()[0]?.uses24hourClock === true;
    } catch {
      return false;
    }
  },
} satisfies ClockFormatPort;
