import type { LeavePromptPort } from './types';

// A phone app is not closed the way a page is: the system Back is asked by the page itself,
// and an app swiped away cannot be asked.
export const leavePrompt = {
  hold: () => () => {},
} satisfies LeavePromptPort;
