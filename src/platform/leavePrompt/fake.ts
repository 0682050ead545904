/*
 * Counts open holds for tests; a release lowers the count once, however often it is called.
 */
import type { LeavePromptPort } from './types';

export class FakeLeavePrompt implements LeavePromptPort {
  /** How many holds are not released yet. */
  held = 0;

  hold(): () => void {
    this.held += 1;
    let released = false;
    return () => {
      if (released) return;
      released = true;
      this.held -= 1;
    };
  }
}

export const leavePrompt = new FakeLeavePrompt();
