import {
  BottomSheetBackdrop,
  type BottomSheetBackdropProps,
  type BottomSheetBackgroundProps,
  BottomSheetModal,
  BottomSheetModalProvider,
  BottomSheetScrollView,
} from '@gorhom/bottom-sheet';
import { useCallback, useEffect, useRef, useState } from 'react';
import { StyleSheet, useWindowDimensions, View } from 'react-native';
import { GestureHandlerRootView } from 'react-native-gesture-handler';
import { Chip, IconButton, Text } from 'react-native-paper';
import { runOnJS, useAnimatedReaction, useSharedValue } from 'react-native-reanimated';

import type { ShowItem } from '../models/station';
import { useAppTheme, useToneColors } from '../util/theme';
import { useBackCloses } from '../widgets/backCloses';
import { useModalFocus } from '../widgets/dialogFocus';
import { LiveBadge, NetImage } from '../widgets/elements';
import { sectionHeading } from '../widgets/headings';

/** The sheet opens at 70% of the screen and can be pulled up to 95%. */
export const SHEET_SNAP_POINTS = ['70%', '95%'];
/** Dragged below this share of the screen, the sheet closes. */
export const SHEET_CLOSE_BELOW = 0.25;

type SheetProps = { show: ShowItem; onClose: () => void };

/**
 * The sheet brings its own gesture root and sheet host, so the sheet library loads with the
 * sheet and not with the app; it is mounted over the whole screen (in a portal) while it shows.
 */
export function ShowSheetHost(props: SheetProps) {
  return (
    <GestureHandlerRootView style={StyleSheet.absoluteFill}>
      <BottomSheetModalProvider>
        <ShowSheet {...props} />
      </BottomSheetModalProvider>
    </GestureHandlerRootView>
  );
}

/**
 * One show's details in a sheet over the page; dragging it down, a tap outside, its close
 * control, Escape and Back close it.
 */
function ShowSheet({ show, onClose }: SheetProps) {
  const theme = useAppTheme();
  const tones = useToneColors();
  const sheet = useRef<BottomSheetModal>(null);
  const { height } = useWindowDimensions();
  const position = useSharedValue(height);
  const opened = useSharedValue(false);

  useEffect(() => {
    sheet.current?.present();
  }, []);

  // The content is there once the sheet has come up, not when it is first asked for.
  const [up, setUp] = useState(false);
  const isUp = useRef(false);
  const close = useCallback(() => {
    // A dismiss that comes before the sheet has begun to come up (Back pressed at once) can be
    // lost by the sheet library, which then opens the sheet anyway: such a sheet is simply
    // taken away, there is nothing to animate yet.
    if (isUp.current) sheet.current?.dismiss();
    else onClose();
  }, [onClose]);
  // Back closes the sheet before the page behind it sees it; the keyboard stays inside the
  // sheet, as in the app's other sheets, and Escape closes it.
  useBackCloses(true, close);
  const frame = useRef<View>(null);
  useModalFocus(frame, up, close);
  // Dragged down past a quarter of the screen, the sheet goes away instead of snapping back.
  useAnimatedReaction(
    () => position.get(),
    (top) => {
      if (!opened.get()) return;
      if (height - top < height * SHEET_CLOSE_BELOW) {
        opened.set(false);
        runOnJS(close)();
      }
    },
    [height],
  );

  const backdrop = useCallback(
    (props: BottomSheetBackdropProps) => (
      <BottomSheetBackdrop
        {...props}
        appearsOnIndex={0}
        disappearsOnIndex={-1}
        pressBehavior="close"
      />
    ),
    [],
  );

  return (
    <BottomSheetModal
      ref={sheet}
      snapPoints={SHEET_SNAP_POINTS}
      index={0}
      enableDynamicSizing={false}
      enablePanDownToClose
      animatedPosition={position}
      onChange={(index) => {
        if (index >= 0) {
          isUp.current = true;
          opened.set(true);
          setUp(true);
        }
      }}
      onDismiss={onClose}
      backdropComponent={backdrop}
      backgroundComponent={SheetBackground}
      backgroundStyle={{ backgroundColor: theme.custom.cardBg }}
      handleComponent={SheetHandle}
      // The sheet's parts are not sliders with a value; the content speaks for itself.
      accessible={false}
      accessibilityRole="none"
      accessibilityLabel={show.name}
    >
      <BottomSheetScrollView contentContainerStyle={styles.sheet} testID="show-sheet">
        <View
          ref={frame}
          role="dialog"
          aria-modal
          aria-label={show.name}
          // Focusable by script only, should the close control be out of reach.
          tabIndex={-1}
          testID="show-details"
          style={styles.frame}
        >
          <NetImage uri={show.image} contentFit="cover" style={styles.sheetPicture} />
          <View style={styles.sheetTitle}>
            <Text variant="headlineSmall" {...sectionHeading} style={styles.sheetName}>
              {show.name}
            </Text>
            {show.live ? <LiveBadge /> : null}
            <IconButton icon="close" accessibilityLabel="Close" onPress={close} />
          </View>
          {show.host !== '' ? (
            <Text style={{ color: tones.soft }}>{`with ${show.host}`}</Text>
          ) : null}
          {show.description !== '' ? <Text>{show.description}</Text> : null}
          {show.slots.length > 0 ? (
            <View style={styles.slots}>
              {show.slots.map((label, i) => (
                <Chip key={i} compact>
                  {label}
                </Chip>
              ))}
            </View>
          ) : null}
        </View>
      </BottomSheetScrollView>
    </BottomSheetModal>
  );
}

// The library marks its background and handle as sliders without a value, which assistive
// technology cannot use; here they are plain decoration.
function SheetBackground({ style, pointerEvents }: BottomSheetBackgroundProps) {
  return <View pointerEvents={pointerEvents} style={style} />;
}

function SheetHandle() {
  const tones = useToneColors();
  return (
    <View style={styles.handle}>
      <View style={[styles.handleBar, { backgroundColor: tones.faint }]} />
    </View>
  );
}

const SHEET_PICTURE_MAX = 560;

const styles = StyleSheet.create({
  sheet: { padding: 16, paddingBottom: 32 },
  frame: { gap: 10 },
  // Bounded, so a wide window does not turn the picture into a banner taller than the sheet.
  sheetPicture: {
    width: '100%',
    maxWidth: SHEET_PICTURE_MAX,
    alignSelf: 'center',
    aspectRatio: 16 / 9,
    borderRadius: 12,
  },
  sheetTitle: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  sheetName: { flex: 1, fontWeight: '800' },
  slots: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  handle: { alignItems: 'center', paddingVertical: 10 },
  handleBar: { width: 32, height: 4, borderRadius: 2 },
});
