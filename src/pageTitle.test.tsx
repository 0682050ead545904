/*
 * Checks the title text in two ways: a table feeds station, status and item straight to the pure
 * function, and a small component renders the hook over a fake audio handler. In the rendered
 * case, changes made on the handler inside act reach the text through the hook's subscriptions.
 */
import { act, render } from '@testing-library/react-native';
import { Text } from 'react-native';

import { FakeAudioHandler } from './testing/fakeAudioHandler';
import type { PlaybackStatus, PlayingItem } from './audio/types';
import { pageTitle, usePageTitle } from './pageTitle';

/**
 * The fake's own initial status fills the other fields; the title function reads only the playing
 * flag, so nothing else matters here.
 */
const status = (playing: boolean): PlaybackStatus => ({
  ...new FakeAudioHandler().playbackStatus.value,
  playing,
});

const item = (title: string): PlayingItem => ({
  id: 'radio',
  title,
  album: 'Tolvek Radio 101.1',
  artist: 'with Mara',
  duration: null,
  artwork: null,
  playable: true,
  live: true,
});

describe('the browser tab title', () => {
  // The blank title is two spaces: trimming leaves an empty string, which takes the same way out
  // as a null item and gives the station alone. A title equal to the station also stops there, so
  // the name is not shown twice.
  test.each([
    [
      'a programme playing',
      'Tolvek Radio',
      true,
      item('Evening Jazz'),
      'Evening Jazz · Tolvek Radio',
    ],
    ['a song playing', 'Tolvek Radio', true, item('Blue in Green'), 'Blue in Green · Tolvek Radio'],
    ['paused on a programme', 'Tolvek Radio', false, item('Evening Jazz'), 'Tolvek Radio'],
    ['playing with nothing published yet', 'Tolvek Radio', true, null, 'Tolvek Radio'],
    [
      'an item titled after the station',
      'Tolvek Radio',
      true,
      item('Tolvek Radio'),
      'Tolvek Radio',
    ],
    ['an empty item title', 'Tolvek Radio', true, item('  '), 'Tolvek Radio'],
    ['a station without a name', '', true, item('Evening Jazz'), 'Evening Jazz'],
  ])('%s', (_name, station, playing, playingItem, expected) => {
    expect(pageTitle(station, status(playing), playingItem)).toBe(expected);
  });
});

function Title({ handler }: { handler: FakeAudioHandler }) {
  return <Text testID="title">{usePageTitle(handler, 'Tolvek Radio')}</Text>;
}

test('the title follows play and pause, and position reports do not re-render it', async () => {
  const handler = new FakeAudioHandler();
  let renders = 0;
  function Counted() {
    renders++;
    return <Title handler={handler} />;
  }
  const screen = await render(<Counted />);
  // The hook's string is the only child of the text element, so its children prop is the title
  // itself.
  const title = () => screen.getByTestId('title').props.children;
  expect(title()).toBe('Tolvek Radio');
  await act(async () => {
    handler.setNowPlaying(null, 'Tolvek Radio', 'with Mara', 'Evening Jazz');
    await handler.play();
  });
  expect(title()).toBe('Evening Jazz · Tolvek Radio');
  const before = renders;
  await act(async () => {
    for (let ms = 1000; ms <= 5000; ms += 1000) handler.setStatus({ position: ms });
  });
  expect(renders).toBe(before);
  await act(async () => {
    await handler.pause();
  });
  // Once playing is false the item is ignored, whatever it holds.
  expect(title()).toBe('Tolvek Radio');
});
