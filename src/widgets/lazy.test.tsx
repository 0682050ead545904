/*
 * Drives lazyPage through loading, failure, retry and preloading with a loader whose promises
 * settle on demand. Each call to load adds an entry to pending, so pending[0] is the first fetch
 * and pending[1] exists once a second one has begun. Every test makes its own lazyPage, because
 * the fetched code and the fetch in flight are kept per call of it.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';
import { PaperProvider } from 'react-native-paper';

import { OFFLINE_TEXT } from '../api/errors';
import { lazyPage } from './lazy';

function Loaded({ name }: { name: string }) {
  return <Text>{`Page of ${name}`}</Text>;
}

/** A loader whose fetches the test settles one by one. */
function scriptedLoader() {
  // In order of the load calls; an entry can be settled only after its fetch has started.
  const pending: { resolve: () => void; reject: (e: Error) => void }[] = [];
  const load = jest.fn(
    () =>
      new Promise<typeof Loaded>((resolve, reject) =>
        pending.push({ resolve: () => resolve(Loaded), reject }),
      ),
  );
  return { load, pending };
}

const show = (Page: ReturnType<typeof lazyPage<{ name: string }>>) =>
  render(
    <PaperProvider>
      <Page name="Ana" />
    </PaperProvider>,
  );

test('a spinner until the code is there, then the page with its props', async () => {
  const { load, pending } = scriptedLoader();
  const Page = lazyPage(load);
  await show(Page);
  expect(screen.getByRole('progressbar')).toBeOnTheScreen();
  // Inside act, so the state update that follows the promise is rendered before the checks.
  await act(async () => pending[0].resolve());
  expect(screen.getByText('Page of Ana')).toBeOnTheScreen();
  expect(screen.queryByRole('progressbar')).toBeNull();
});

test('a failed fetch shows the connection message; "Try again" fetches anew', async () => {
  const { load, pending } = scriptedLoader();
  const Page = lazyPage(load);
  await show(Page);
  await act(async () => pending[0].reject(new Error('chunk failed')));
  expect(screen.getByText(OFFLINE_TEXT)).toBeOnTheScreen();

  // Retry raises the attempt number, which runs the effect again. The rejection had cleared the
  // kept promise, so this is a new load call and fills pending[1].
  await fireEvent.press(screen.getByRole('button', { name: 'Try again' }));
  expect(screen.getByRole('progressbar')).toBeOnTheScreen();
  await act(async () => pending[1].resolve());
  expect(screen.getByText('Page of Ana')).toBeOnTheScreen();
  expect(load).toHaveBeenCalledTimes(2);
});

test('preloaded code is fetched once and shows on the first frame', async () => {
  const { load, pending } = scriptedLoader();
  const Page = lazyPage(load);
  // Both calls come before the fetch settles and share its one promise, so a single entry is
  // pending.
  const first = Page.preload();
  const second = Page.preload();
  await act(async () => pending[0].resolve());
  await Promise.all([first, second]);
  // The component starts with the code already there, so its effect returns early and the load
  // count stays at 1.
  await show(Page);
  expect(screen.getByText('Page of Ana')).toBeOnTheScreen();
  expect(load).toHaveBeenCalledTimes(1);
});

test('a failed preload is no failure: the page fetches again when opened', async () => {
  const { load, pending } = scriptedLoader();
  const Page = lazyPage(load);
  const preloading = Page.preload();
  // No act is needed here, as nothing is mounted yet. The rejection also clears the kept promise,
  // which lets the mount below start a second fetch.
  pending[0].reject(new Error('offline'));
  await expect(preloading).resolves.toBeUndefined();
  await show(Page);
  await act(async () => pending[1].resolve());
  expect(screen.getByText('Page of Ana')).toBeOnTheScreen();
});
