// The phone twin of resetStep.web.ts. A phone app's page is never reloaded, so the forgotten
// password page keeps its stage in its own state only.

/** Where the forgotten-password page stands: the email, and whether the code was sent. */
export type ResetStep = { email: string; codeSent: boolean };

/** The stage of the forgotten-password page, kept across a reload of the page. */
export const resetStep = {
  load: (): ResetStep | null => null,
  save: (_step: ResetStep): void => {},
  clear: (): void => {},
};
