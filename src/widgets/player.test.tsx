/*
 * Exercises the play button, the seek bar and the mini player against a fake audio handler instead
 * of real playback. Tests put state into the handler by its status, pending flag and streams, then
 * read the rendered labels and the handler's recorded calls. State set before rendering checks the
 * first frame; state set afterwards checks that the components follow changes. The time format is
 * checked separately as a plain function.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { PaperProvider } from 'react-native-paper';

import { FakeAudioHandler } from '../testing/fakeAudioHandler';
import type { PlaybackStatus } from '../audio/types';
import { buildTheme, DEFAULT_COLOR } from '../util/theme';
import { _mmss, MiniPlayer, PlayButton, TrackSeekBar } from './player';

function withTheme(ui: ReactElement) {
  return render(<PaperProvider theme={buildTheme(DEFAULT_COLOR, false)}>{ui}</PaperProvider>);
}

// Minutes do not roll over into hours, so 4 503 000 ms reads 75:03. Part seconds are dropped
// rather than rounded: 59 999 ms stays 0:59.
test.each([
  [0, '0:00'],
  [187_000, '3:07'],
  [75 * 60_000 + 3_000, '75:03'],
  [59_999, '0:59'],
  [-1_000, '0:59'],
])('_mmss(%p) is %p', (ms, text) => {
  expect(_mmss(ms)).toBe(text);
});

describe('PlayButton', () => {
  // The columns after the case name are the status, whether a play is pending, the button's label,
  // whether a spinner shows, and the handler method a press calls. In the last row the status
  // alone would read as Play; the pending flag turns it into Pause with a spinner, so a press can
  // call off a start that is still waiting.
  test.each<
    [string, Partial<PlaybackStatus>, boolean, 'Play' | 'Pause', boolean, 'play' | 'pause']
  >([
    ['idle', { playing: false, phase: 'idle' }, false, 'Play', false, 'play'],
    ['paused while ready', { playing: false, phase: 'ready' }, false, 'Play', false, 'play'],
    ['playing', { playing: true, phase: 'ready' }, false, 'Pause', false, 'pause'],
    ['playing and loading', { playing: true, phase: 'loading' }, false, 'Pause', true, 'pause'],
    ['playing and buffering', { playing: true, phase: 'buffering' }, false, 'Pause', true, 'pause'],
    ['waiting for its load', { playing: false, phase: 'idle' }, true, 'Pause', true, 'pause'],
  ])('%s', async (_case, status, pending, label, spinner, action) => {
    const handler = new FakeAudioHandler();
    handler.setStatus(status);
    handler.playPending.value = pending;
    await withTheme(<PlayButton handler={handler} size={88} />);

    const button = screen.getByRole('button', { name: label });
    expect(screen.queryByRole('progressbar') !== null).toBe(spinner);
    await fireEvent.press(button);
    // Compares the whole list, so a second call or a different one would fail too. Setting the
    // status is not recorded as a call.
    expect(handler.calls.map((c) => c.method)).toEqual([action]);
  });

  // The test never sets a status itself: the press has to reach the handler and its new status has
  // to come back to the button. The label is awaited because that update may arrive after the
  // press.
  test('follows the published status', async () => {
    const handler = new FakeAudioHandler();
    await withTheme(<PlayButton handler={handler} />);
    await fireEvent.press(screen.getByRole('button', { name: 'Play' }));
    expect(await screen.findByRole('button', { name: 'Pause' })).toBeOnTheScreen();
  });
});

describe('TrackSeekBar', () => {
  // The test renderer does no layout, so the bar's width has to be sent as an event before a touch
  // position can be turned into a time.
  async function layout(width: number) {
    await fireEvent(screen.getByRole('adjustable', { name: 'Seek' }), 'layout', {
      nativeEvent: { layout: { x: 0, y: 0, width, height: 32 } },
    });
  }

  // The width is given here as well, so the missing duration is what keeps the touch from seeking.
  // The two 0:00 texts are the position and the duration.
  test('before a duration it is disabled, reads 0:00 and does not seek', async () => {
    const handler = new FakeAudioHandler();
    await withTheme(<TrackSeekBar handler={handler} />);
    await layout(200);
    const slider = screen.getByRole('adjustable', { name: 'Seek' });
    expect(slider).toBeDisabled();
    expect(screen.getAllByText('0:00')).toHaveLength(2);
    await fireEvent(slider, 'responderMove', { nativeEvent: { locationX: 100 } });
    expect(handler.callsOf('seek')).toEqual([]);
  });

  test('seeks on every change while dragging, in whole milliseconds', async () => {
    const handler = new FakeAudioHandler();
    handler.durationStream.value = 187_000.4;
    handler.positionStream.value = 65_000;
    await withTheme(<TrackSeekBar handler={handler} />);
    await layout(300);
    expect(screen.getByText('1:05')).toBeOnTheScreen();
    expect(screen.getByText('3:07')).toBeOnTheScreen();

    const slider = screen.getByRole('adjustable', { name: 'Seek' });
    expect(slider).toBeEnabled();
    await fireEvent(slider, 'responderGrant', { nativeEvent: { locationX: 100 } });
    await fireEvent(slider, 'responderMove', { nativeEvent: { locationX: 150 } });
    await fireEvent(slider, 'responderMove', { nativeEvent: { locationX: 400 } });
    // The touch that starts the drag seeks as well, hence three calls. On a width of 300, x = 100
    // is a third of 187 000.4 ms and gives 62 333, x = 150 gives 93 500, and x = 400 lies past the
    // end and is held to 187 000.
    expect(handler.callsOf('seek').map((c) => c.args[0])).toEqual([62_333, 93_500, 187_000]);
  });
});

describe('MiniPlayer', () => {
  test('takes no space unless playing, and disappears when paused', async () => {
    const handler = new FakeAudioHandler();
    const onTap = jest.fn();
    await withTheme(<MiniPlayer appState={{ handler }} onTap={onTap} />);
    expect(screen.queryByRole('button')).toBeNull();

    // The status changes outside any user event, so act is needed to have the player rendered
    // again before the checks. No item has been set, and the text falls back to Live.
    await act(async () => handler.setStatus({ playing: true, phase: 'ready' }));
    expect(screen.getByText('Live')).toBeOnTheScreen();

    await act(async () => handler.setStatus({ playing: false }));
    expect(screen.queryByText('Live')).toBeNull();
    expect(screen.queryByRole('button')).toBeNull();
  });

  test('shows the item, pauses from its button and runs the tap action elsewhere', async () => {
    const handler = new FakeAudioHandler();
    handler.setStatus({ playing: true, phase: 'ready' });
    // The last argument is shown as the title and the one before it as the second line; together
    // they form the accessible name of the tap area.
    handler.setNowPlaying(null, 'Tolvek Radio 101.7', 'with Ana', 'Morning Show');
    const onTap = jest.fn();
    await withTheme(<MiniPlayer appState={{ handler }} onTap={onTap} />);

    expect(screen.getByText('Morning Show')).toBeOnTheScreen();
    expect(screen.getByText('with Ana')).toBeOnTheScreen();
    await fireEvent.press(screen.getByRole('button', { name: 'Morning Show, with Ana' }));
    expect(onTap).toHaveBeenCalledTimes(1);
    // Setting the item is itself recorded, so this one entry shows that the tap reached onTap
    // without playing or pausing anything.
    expect(handler.calls).toEqual([expect.objectContaining({ method: 'setNowPlaying' })]);

    await fireEvent.press(screen.getByRole('button', { name: 'Pause' }));
    expect(handler.callsOf('pause')).toHaveLength(1);
    // Still one: a press on the pause button does not also run the tap action of the area around
    // it.
    expect(onTap).toHaveBeenCalledTimes(1);
  });
});
