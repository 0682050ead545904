/*
 * Draws the audio controls for an `AudioHandler`: a round play/pause button, a seek bar with its
 * times, and a compact row that opens the full player. State comes in through `useValue` and each
 * gesture goes back as a handler call wrapped in `quietly`, so a control changes its look only
 * when the handler publishes a new value. The one thing held locally is the measured width of the
 * seek track, which layout must deliver before a touch can be turned into a time.
 */
import {
  type GestureResponderEvent,
  type LayoutChangeEvent,
  Pressable,
  StyleSheet,
  View,
} from 'react-native';
import { ActivityIndicator, Icon, IconButton, Text } from 'react-native-paper';
import { useRef } from 'react';

import type { AudioHandler } from '../audio/types';
import { useValue } from '../util/notifier';
import { quietly } from '../util/quietly';
import { useAppTheme, useToneColors } from '../util/theme';
import { NetImage } from './elements';
import { sliderKeys } from './keyboard';
import { sliderForKey } from './keySteps';

/**
 * A duration in milliseconds as minutes and seconds: 0 gives 0:00, 187 s give 3:07, 75 min 3 s
 * give 75:03. Minutes are not wrapped at 60.
 */
export function _mmss(durationMs: number): string {
  // Without this guard NaN would print as NaN:00, because only the seconds pass through `| 0`.
  const ms = Number.isFinite(durationMs) ? durationMs : 0;
  const minutes = Math.trunc(ms / 60000);
  // The second modulo keeps the result within 0 to 59 for negative input too: -5 s gives 55, so no
  // minus sign reaches `padStart`.
  const seconds = (((Math.trunc(ms / 1000) % 60) + 60) % 60) | 0;
  return `${minutes}:${String(seconds).padStart(2, '0')}`;
}

/** The round play/pause button. It shows a spinner while a play request is still loading. */
export function PlayButton({ handler, size = 64 }: { handler: AudioHandler; size?: number }) {
  const theme = useAppTheme();
  const status = useValue(handler.playbackStatus);
  const pending = useValue(handler.playPending);
  const playing = status.playing === true;
  // A pending request counts by itself, which covers the time before the status says playing. A
  // loading or buffering phase without `playing` is not busy: the button then keeps its play icon.
  const busy = (playing && (status.phase === 'loading' || status.phase === 'buffering')) || pending;
  // A tap while busy pauses, so a stream that hangs while loading can always be stopped.
  const pauses = playing || pending;
  // The label and the action follow `pauses`, the icon follows `playing`. The two differ only
  // while a request is pending, and then the spinner stands in place of the icon.
  const onPress = () => {
    quietly(pauses ? handler.pause() : handler.play());
  };
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={pauses ? 'Pause' : 'Play'}
      accessibilityState={{ busy }}
      // react-native-web reads the aria form only.
      aria-busy={busy}
      onPress={onPress}
      style={({ pressed }) => [
        styles.playButton,
        {
          width: size,
          height: size,
          borderRadius: size / 2,
          backgroundColor: theme.colors.primary,
          opacity: pressed ? 0.85 : 1,
        },
      ]}
    >
      {busy ? (
        <ActivityIndicator color={theme.colors.onPrimary} size={size * 0.4} />
      ) : (
        <Icon
          source={playing ? 'pause' : 'play'}
          size={size * 0.5}
          color={theme.colors.onPrimary}
        />
      )}
    </Pressable>
  );
}

/**
 * Handed to the keyboard helper and used for the screen reader's increment and decrement, so both
 * share one step of 10 s.
 */
const SEEK_STEP_MS = 10000;

/** Seek bar of a song or replay; seeks on every change while dragging. */
export function TrackSeekBar({ handler }: { handler: AudioHandler }) {
  const theme = useAppTheme();
  const tones = useToneColors();
  const duration = useValue(handler.durationStream) ?? 0;
  const position = useValue(handler.positionStream) ?? 0;
  const wholeDuration = Math.round(duration);
  // At least 1, because `fraction` and the touch position are scaled by it and a length of 0 would
  // divide by zero.
  const max = wholeDuration < 1 ? 1 : wholeDuration;
  // A position reported past the end must not push the thumb off the track: 200500 of 200000 is
  // drawn as 200000. The time labels still show the unclamped position.
  const value = Math.min(Math.max(position, 0), max);
  // A length that is not known yet was read as 0 above, so the bar is also disabled until a
  // duration arrives.
  const disabled = duration < 1;
  // A ref, since only the touch handlers read it and a new width needs no redraw. It stays 0 until
  // the first layout and is measured again on later ones.
  const width = useRef(0);

  // Touches, keys and screen reader steps all seek through here, so callers may pass times out of
  // range: a 10 s step from 3:02 in a 3:07 track asks for 192000 and seeks to 187000.
  const seekTo = (ms: number) => {
    quietly(handler.seek(Math.round(Math.min(Math.max(ms, 0), max))));
  };
  const fromTouch = (e: GestureResponderEvent) => {
    if (disabled || width.current <= 0) return;
    // The share of the width becomes the same share of the length: a touch at 80 on a track 320
    // wide, with 200000 ms to play, seeks to 50000.
    seekTo((e.nativeEvent.locationX / width.current) * max);
  };
  const fraction = value / max;
  // The result tells `sliderKeys` whether the key was used: false when `sliderForKey` has no
  // target for it, true once a seek was asked for.
  const fromKey = (key: string) => {
    const to = sliderForKey(key, value, max, SEEK_STEP_MS);
    if (to === null) return false;
    seekTo(to);
    return true;
  };

  return (
    <View style={styles.seekBox}>
      <View
        accessible
        accessibilityRole="adjustable"
        accessibilityLabel="Seek"
        accessibilityState={{ disabled }}
        accessibilityValue={{
          min: 0,
          max: Math.round(max / 1000),
          now: Math.round(value / 1000),
          text: `${_mmss(position)} of ${_mmss(duration)}`,
        }}
        // react-native-web reads the aria form only.
        aria-disabled={disabled}
        aria-valuemin={0}
        aria-valuemax={Math.round(max / 1000)}
        aria-valuenow={Math.round(value / 1000)}
        aria-valuetext={`${_mmss(position)} of ${_mmss(duration)}`}
        {...sliderKeys(fromKey, !disabled)}
        accessibilityActions={[{ name: 'increment' }, { name: 'decrement' }]}
        onAccessibilityAction={(e) => {
          // Screen reader actions do not pass the responder checks below, so they need a guard of
          // their own.
          if (disabled) return;
          const step = e.nativeEvent.actionName === 'increment' ? SEEK_STEP_MS : -SEEK_STEP_MS;
          seekTo(value + step);
        }}
        onLayout={(e: LayoutChangeEvent) => {
          width.current = e.nativeEvent.layout.width;
        }}
        onStartShouldSetResponder={() => !disabled}
        onMoveShouldSetResponder={() => !disabled}
        onResponderTerminationRequest={() => false}
        onResponderGrant={fromTouch}
        onResponderMove={fromTouch}
        style={[styles.seekTrackArea, { opacity: disabled ? 0.5 : 1 }]}
      >
        {/* The inner parts never take the touch, so locationX is always measured on the track. */}
        <View style={[styles.seekTrack, { backgroundColor: tones.faint, pointerEvents: 'none' }]}>
          <View
            style={[
              styles.seekFill,
              { width: `${fraction * 100}%`, backgroundColor: theme.colors.primary },
            ]}
          />
        </View>
        <View
          style={[
            styles.seekThumb,
            {
              left: `${fraction * 100}%`,
              backgroundColor: theme.colors.primary,
              pointerEvents: 'none',
            },
          ]}
        />
      </View>
      <View style={styles.seekLabels}>
        <Text style={{ color: tones.soft }}>{_mmss(position)}</Text>
        <Text style={{ color: tones.soft }}>{_mmss(duration)}</Text>
      </View>
    </View>
  );
}

/**
 * One row above the tab bar while audio plays: artwork, title and artist, and a pause button.
 * It takes no space at all while the published status is not playing.
 */
export function MiniPlayer({
  appState,
  onTap,
}: {
  appState: { readonly handler: AudioHandler };
  onTap: () => void;
}) {
  const status = useValue(appState.handler.playbackStatus);
  // Returning early is fine here because the hooks for the row's content live in `MiniPlayerRow`;
  // called below this line they would break React's fixed hook order.
  if (status.playing !== true) return null;
  return <MiniPlayerRow handler={appState.handler} onTap={onTap} />;
}

export { MiniPlayer as _MiniPlayer };

function MiniPlayerRow({ handler, onTap }: { handler: AudioHandler; onTap: () => void }) {
  const tones = useToneColors();
  const item = useValue(handler.playingItem);
  // With no item the row reads "Live" and has an empty artist, and the label then drops the comma.
  const title = item?.title ?? 'Live';
  const artist = item?.artist ?? '';
  return (
    <View testID="mini-player" style={[styles.mini, { backgroundColor: tones.cardBg2 }]}>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={artist ? `${title}, ${artist}` : title}
        accessibilityHint="Opens the player"
        onPress={onTap}
        style={styles.miniMain}
      >
        <NetImage uri={item?.artwork ?? null} contentFit="cover" style={styles.miniArt} />
        <View style={styles.miniTexts}>
          <Text numberOfLines={1} ellipsizeMode="tail" style={styles.bold}>
            {title}
          </Text>
          <Text numberOfLines={1} ellipsizeMode="tail" style={{ color: tones.soft }}>
            {artist}
          </Text>
        </View>
      </Pressable>
      <IconButton
        icon="pause"
        accessibilityLabel="Pause"
        onPress={() => {
          // No play icon is needed: once the status stops being playing, `MiniPlayer` removes the
          // whole row.
          quietly(handler.pause());
        }}
      />
    </View>
  );
}

/**
 * The thumb's offsets follow from its size: `top` 8 centres 16 in the touch area's 32, and
 * `marginLeft` -8 puts its middle, not its left edge, on the played fraction.
 */
const styles = StyleSheet.create({
  bold: { fontWeight: '700' },
  playButton: { alignItems: 'center', justifyContent: 'center', alignSelf: 'center' },
  seekBox: { width: '100%' },
  seekTrackArea: { height: 32, justifyContent: 'center' },
  seekTrack: { height: 4, borderRadius: 2, overflow: 'hidden' },
  seekFill: { height: 4 },
  seekThumb: {
    position: 'absolute',
    width: 16,
    height: 16,
    borderRadius: 8,
    marginLeft: -8,
    top: 8,
  },
  seekLabels: { flexDirection: 'row', justifyContent: 'space-between' },
  mini: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingLeft: 12,
    paddingVertical: 6,
  },
  miniMain: { flex: 1, flexDirection: 'row', alignItems: 'center' },
  miniArt: { width: 44, height: 44, borderRadius: 6 },
  miniTexts: { flex: 1, marginLeft: 12 },
});
