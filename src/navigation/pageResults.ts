/**
 * A page's result for the page that opened it. Navigation params must stay serialisable,
 * so the opener registers a callback under a key and passes only the key.
 */
const waiting = new Map<string, (value: unknown) => void>();
let counter = 0;

export function awaitResult<T>(): { key: string; result: Promise<T | undefined> } {
  const key = `result-${++counter}`;
  const result = new Promise<T | undefined>((resolve) => {
    waiting.set(key, (v) => resolve(v as T | undefined));
  });
  return { key, result };
}

/** Delivers `value` once; later calls for the same key do nothing. */
export function deliverResult(key: string | undefined, value: unknown): void {
  if (!key) return;
  const resolve = waiting.get(key);
  if (!resolve) return;
  waiting.delete(key);
  resolve(value);
}
