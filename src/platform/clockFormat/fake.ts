/*
 * Reports whichever clock a test puts in `use24`, starting with 12-hour.
 */
import type { ClockFormatPort } from './types';

export class FakeClockFormat implements ClockFormatPort {
  use24 = false;

  uses24HourClock(): boolean {
    return this.use24;
  }
}

export const clockFormat = new FakeClockFormat();
