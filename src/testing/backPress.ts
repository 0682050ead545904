import { BackHandler } from 'react-native';

/**
 * Stands in for the phone's back button: handlers are kept as the system keeps them, and a press
 * asks the newest first until one takes it. Answers whether one did (otherwise the app leaves).
 */
export function fakeBackButton(): { press: () => boolean; restore: () => void } {
  const handlers: (() => boolean | null | undefined)[] = [];
  const spy = jest.spyOn(BackHandler, 'addEventListener').mockImplementation((_name, handler) => {
    handlers.push(handler);
    return {
      remove: () => {
        const i = handlers.indexOf(handler);
        if (i >= 0) handlers.splice(i, 1);
      },
    };
  });
  return {
    press: () => [...handlers].reverse().some((h) => h() === true),
    restore: () => spy.mockRestore(),
  };
}
