import type { LeavePromptPort } from './types';

// The browser shows its own leave prompt; its wording is the browser's, never the page's.
export const leavePrompt = {
  hold() {
    // A listener of each hold's own: the browser keeps one copy of a listener added twice, so a
    // shared one would let the first release end every hold.
    const ask = (e: BeforeUnloadEvent) => {
      e.preventDefault();
      // Older browsers show the prompt only when a value is set.
      e.returnValue = '';
    };
    window.addEventListener('beforeunload', ask);
    let held = true;
    return () => {
      if (!held) return;
      held = false;
      window.removeEventListener('beforeunload', ask);
    };
  },
} satisfies LeavePromptPort;
