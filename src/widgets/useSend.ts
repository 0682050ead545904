import { useCallback, useRef, useState } from 'react';
import { Keyboard } from 'react-native';

import { friendlyError } from '../api/errors';
import { useMountedRef } from './mounted';

export interface SendOptions {
  /** The form's own checks; a message stops the send and becomes the error line. */
  check?: () => string | null;
  /** A question asked under the guard before anything shows busy (a fingerprint prompt). */
  confirm?: () => Promise<boolean>;
  /** What a failure shows; the error line with `friendlyError` of it unless given. */
  onError?: (err: unknown) => void;
}

/**
 * A form's send routine: one request at a time, a busy flag and an error line, and nothing
 * touched on the page once it is gone. The guard is a ref because the keyboard can submit while
 * the buttons are disabled, and two taps can land before the busy state is drawn.
 *
 * `send(task)` clears the last result (a "Thank you" must never stand next to the answer of a
 * newer send, be it a check, a refusal or no connection), runs the checks, drops the keyboard
 * focus, shows busy, clears the error line and runs `task`; the task gets `isShown` for what it
 * does on the page after its own waits, and a signal of its own that `cancel()` aborts (a task
 * that does not pass it on runs to its end). `sent` turns true when a task finished without
 * failing. `isRunning()` reads the guard itself, for a question asked before leaving: the busy
 * state may still be drawn for a moment after the task ended.
 */
export function useSend({ dismissKeyboard = true }: { dismissKeyboard?: boolean } = {}) {
  const mounted = useMountedRef();
  const running = useRef(false);
  const controller = useRef<AbortController | null>(null);
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const [sent, setSent] = useState(false);

  const isShown = useCallback(() => mounted.current, [mounted]);
  const isRunning = useCallback(() => running.current, []);
  const cancel = useCallback(() => controller.current?.abort(), []);

  const send = useCallback(
    async (
      task: (isShown: () => boolean, signal: AbortSignal) => Promise<void>,
      options: SendOptions = {},
    ) => {
      if (running.current) return;
      setSent(false);
      if (options.check) {
        const problem = options.check();
        if (problem !== null) {
          setError(problem);
          return;
        }
      }
      if (dismissKeyboard) Keyboard.dismiss();
      running.current = true;
      // A fresh one per send: an aborted signal never carries over to the next send.
      const own = new AbortController();
      controller.current = own;
      try {
        if (options.confirm && !(await options.confirm())) return;
        if (!mounted.current) return;
        setBusy(true);
        setError(null);
        try {
          await task(isShown, own.signal);
          if (mounted.current) setSent(true);
        } catch (err) {
          if (mounted.current) {
            if (options.onError) options.onError(err);
            else setError(friendlyError(err));
          }
        } finally {
          if (mounted.current) setBusy(false);
        }
      } finally {
        controller.current = null;
        running.current = false;
      }
    },
    [dismissKeyboard, isShown, mounted],
  );

  return { busy, error, setError, sent, send, isShown, isRunning, cancel };
}
