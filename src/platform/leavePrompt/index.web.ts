import type { LeavePromptPort } from './types';

// The browser shows its own leave prompt; its wording is the browser's, never the page's.
const ask = (e: BeforeUnloadEvent) => {
  e.preventDefault();
  // Older browsers show the prompt only when a value is set.
  e.returnValue = '';
};

export const leavePrompt = {
  hold() {
    window.addEventListener('beforeunload', ask);
    let held = true;
    return () => {
      if (!held) return;
      held = false;
      window.removeEventListener('beforeunload', ask);
    };
  },
} satisfies LeavePromptPort;
