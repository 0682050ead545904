/*
 * Drives the `useSend` hook without a form: each test renders it, calls `send` and reads the state
 * it returns. Where a request must be caught midway, the test keeps its promise open through a
 * captured resolve or reject, looks at the state, then settles it and awaits `running`.
 * `result.current` is read afresh after each `act`, because an object from an earlier render keeps
 * its old values.
 */
import { act, renderHook } from '@testing-library/react-native';

import { ApiException } from '../api/errors';
import { useSend } from './useSend';

async function hook() {
  const rendered = await renderHook(() => useSend());
  return rendered;
}

test('a failing check shows its message and runs nothing', async () => {
  const { result } = await hook();
  const task = jest.fn(async () => {});
  // The check returns before the guard is taken, so there is no busy state to undo afterwards.
  await act(() => result.current.send(task, { check: () => 'Please enter your name.' }));
  expect(task).not.toHaveBeenCalled();
  expect(result.current.error).toBe('Please enter your name.');
  expect(result.current.busy).toBe(false);
});

test('one request at a time: a second send while the first runs is refused', async () => {
  const { result } = await hook();
  // A placeholder until the promise in `first` is created and puts its real resolve here, so
  // `finish` has an effect only after the send has started.
  let finish: () => void = () => {};
  const first = jest.fn(() => new Promise<void>((resolve) => (finish = resolve)));
  const second = jest.fn(async () => {});
  let running: Promise<void> = Promise.resolve();
  // The callback stores the promise instead of awaiting it: `first` ends only when `finish` is
  // called further down, so waiting here would hang.
  await act(async () => {
    running = result.current.send(first);
  });
  expect(result.current.busy).toBe(true);
  await act(() => result.current.send(second));
  expect(second).not.toHaveBeenCalled();
  await act(async () => {
    finish();
    // Waiting for the send itself lets its `finally` blocks run inside `act`, so the busy flag is
    // settled before it is read.
    await running;
  });
  expect(result.current.busy).toBe(false);
  await act(() => result.current.send(second));
  expect(second).toHaveBeenCalledTimes(1);
});

test('a failure becomes the error line in the listener sentence; the next send clears it', async () => {
  const { result } = await hook();
  await act(() =>
    result.current.send(async () => {
      throw new ApiException('That code is not right.', 400);
    }),
  );
  expect(result.current.error).toBe('That code is not right.');
  await act(() => result.current.send(async () => {}));
  expect(result.current.error).toBeNull();
});

test('a question answered no changes nothing and leaves the form free', async () => {
  const { result } = await hook();
  const task = jest.fn(async () => {});
  // Answering no leaves `send` after the guard was taken but before busy is set. The second send
  // below runs only because the guard was released on that path too.
  await act(() => result.current.send(task, { confirm: async () => false }));
  expect(task).not.toHaveBeenCalled();
  expect([result.current.busy, result.current.error]).toEqual([false, null]);
  await act(() => result.current.send(task, { confirm: async () => true }));
  expect(task).toHaveBeenCalledTimes(1);
});

test('after the page went away a late failure touches nothing', async () => {
  const { result, unmount } = await hook();
  let fail: (err: Error) => void = () => {};
  const onError = jest.fn();
  let running: Promise<void> = Promise.resolve();
  await act(async () => {
    running = result.current.send(() => new Promise<void>((_, reject) => (fail = reject)), {
      onError,
    });
  });
  expect(result.current.isShown()).toBe(true);
  // The order matters: the page must be gone before the task fails, or `onError` would rightly be
  // called.
  await act(async () => unmount());
  fail(new Error('late'));
  // This resolves although the task rejected, since `send` catches the failure itself.
  await running;
  expect(onError).not.toHaveBeenCalled();
  expect(result.current.isShown()).toBe(false);
});

// Each row holds a name, the send options and the task. In the first row the check stops the send,
// so its task never runs.
test.each([
  ['a failing check', { check: () => 'Please write your message.' }, async () => {}],
  [
    'a refusal',
    {},
    async () => {
      throw new ApiException('Studio is closed', 503);
    },
  ],
  [
    'no connection',
    {},
    async () => {
      throw new TypeError('Network request failed');
    },
  ],
])(
  'a new send clears the last result: %s shows without the last "sent"',
  async (_w, opts, task) => {
    const { result } = await hook();
    // A send that succeeds comes first, so that there is a `sent` to be cleared.
    await act(() => result.current.send(async () => {}));
    expect(result.current.sent).toBe(true);
    await act(() => result.current.send(task, opts));
    expect(result.current.sent).toBe(false);
    // Shows that the case really ended in its failure, not just that `sent` was reset.
    expect(result.current.error).not.toBeNull();
  },
);

test('cancel aborts only the running send: the next send starts with a signal of its own', async () => {
  const { result } = await hook();
  const signals: AbortSignal[] = [];
  // This task settles only through its signal, so the first send can end in no other way than by
  // `cancel`.
  const task = (_shown: () => boolean, signal: AbortSignal) =>
    new Promise<void>((resolve, reject) => {
      signals.push(signal);
      signal.addEventListener('abort', () => reject(signal.reason));
    });
  let running: Promise<void> = Promise.resolve();
  await act(async () => {
    running = result.current.send(task, { onError: () => {} });
  });
  expect(result.current.isRunning()).toBe(true);
  await act(async () => {
    result.current.cancel();
    await running;
  });
  expect([signals[0].aborted, result.current.isRunning(), result.current.busy]).toEqual([
    true,
    false,
    false,
  ]);

  // A cancel with nothing running reaches no later send.
  result.current.cancel();
  let finish: () => void = () => {};
  await act(async () => {
    running = result.current.send((_shown, signal) => {
      signals.push(signal);
      return new Promise<void>((resolve) => (finish = resolve));
    });
  });
  // The cancel made between the two sends found no controller to abort, so this signal is
  // untouched.
  expect(signals[1].aborted).toBe(false);
  await act(async () => {
    finish();
    await running;
  });
  expect([signals[1].aborted, result.current.sent]).toEqual([false, true]);
});
