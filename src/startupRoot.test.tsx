/*
 * Renders the start-up gate with a mocked `start` and checks which of its screens appears: the
 * failure message with a retry, the build message without one, or the app. It also feeds
 * `buildProblem` pairs of release flag and station address to pin down when a build is refused.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { buildProblem } from './config';
import type { AppState } from './state/appState';
import type { Started } from './startup';
import { StartupRoot } from './startupRoot';

function startedApp(): Started & { afterFirstPage: jest.Mock } {
  return { appState: {} as AppState, afterFirstPage: jest.fn() };
}

const app = () => <Text>the app</Text>;

test('a start-up that fails shows a full-screen message, and "Try again" starts again', async () => {
  const started = startedApp();
  const start = jest
    .fn<Promise<Started>, []>()
    .mockRejectedValueOnce(new Error('no player'))
    .mockResolvedValueOnce(started);
  await render(
    <StartupRoot start={start} buildProblem={null}>
      {app}
    </StartupRoot>,
  );
  expect(await screen.findByRole('header', { name: 'The app could not start' })).toBeTruthy();
  expect(screen.queryByText('the app')).toBeNull();

  await fireEvent.press(screen.getByRole('button', { name: 'Try again' }));
  expect(await screen.findByText('the app')).toBeTruthy();
  expect(start).toHaveBeenCalledTimes(2);
  // The failed attempt has no started app to call this on, so the single call belongs to the
  // second attempt.
  expect(started.afterFirstPage).toHaveBeenCalledTimes(1);
  expect(screen.queryByRole('button', { name: 'Try again' })).toBeNull();
});

test('a release built without an https station shows why and never starts', async () => {
  const start = jest.fn(async () => startedApp());
  const problem = buildProblem({ release: true, stationUrl: 'http://127.0.0.1:8787' });
  await render(
    <StartupRoot start={start} buildProblem={problem}>
      {app}
    </StartupRoot>,
  );
  // No waiting is needed: a build problem is rendered straight away, ahead of the phase, and the
  // effect returns before it calls `start`.
  expect(screen.getByRole('header', { name: 'This build cannot start' })).toBeTruthy();
  expect(screen.getByText(/http:\/\/127\.0\.0\.1:8787/)).toBeTruthy();
  expect(screen.queryByRole('button', { name: 'Try again' })).toBeNull();
  expect(start).not.toHaveBeenCalled();
  expect(screen.queryByText('the app')).toBeNull();
});

describe('buildProblem', () => {
  // The last column says whether a problem is expected. Release builds need an https scheme, in
  // either letter case; the non-release rows accept plain http.
  test.each([
    [true, 'http://127.0.0.1:8787', true],
    [true, '', true],
    [true, 'ftp://station.example', true],
    [true, 'https://station.example', false],
    [true, 'HTTPS://station.example', false],
    [false, 'http://127.0.0.1:8787', false],
    [false, '', false],
  ])('release %s with %j: refused %s', (release, stationUrl, refused) => {
    expect(buildProblem({ release, stationUrl }) !== null).toBe(refused);
  });
});
