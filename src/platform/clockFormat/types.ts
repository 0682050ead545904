/** How the phone writes times of day. */
export interface ClockFormatPort {
  /** True when the phone's region and setting use the 24-hour clock. */
  uses24HourClock(): boolean;
}
