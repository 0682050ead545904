const nothing = () => {};

/**
 * Work whose failure is already handled where it happens, or does not matter to the caller. The
 * promise it returns never rejects, so it may be awaited (to keep an order) or left to run.
 */
export function quietly(work: Promise<unknown>): Promise<void> {
  return work.then(nothing, nothing);
}
