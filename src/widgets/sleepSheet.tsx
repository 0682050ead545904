/*
 * Offers a fixed set of sleep delays in a bottom sheet and hands the choice to the caller. The
 * component keeps no state of its own: visibility and whether a timer runs come in as props, and a
 * tap goes out through onChoose. It does not close itself after a choice, so the caller has to
 * change visible.
 */
import { StyleSheet, View } from 'react-native';
import { List, Portal, Text } from 'react-native-paper';

import { useAppTheme, useToneColors } from '../util/theme';
import { Sheet } from './dialog';
import { sectionHeading } from './headings';

/**
 * Minutes, in the order the rows appear. Each number is also its row's React key, so no value may
 * occur twice.
 */
export const SLEEP_CHOICES = [15, 30, 45, 60, 90] as const;

/**
 * The sleep-timer sheet at the bottom of the screen. A Paper modal closes on the Android back
 * button before the page behind it sees the press.
 */
export function SleepSheet({
  visible,
  timerRunning,
  onChoose,
  onDismiss,
}: {
  visible: boolean;
  /**
   * Decides whether the turn-off row is drawn; while it is false, no row can send null to
   * onChoose.
   */
  timerRunning: boolean;
  /** Minutes to sleep after, or null to turn the timer off. */
  onChoose: (minutes: number | null) => void;
  onDismiss: () => void;
}) {
  const theme = useAppTheme();
  const tones = useToneColors();
  return (
    <Portal>
      <Sheet
        title="Sleep timer"
        visible={visible}
        onDismiss={onDismiss}
        style={styles.modal}
        contentContainerStyle={[styles.sheet, { backgroundColor: theme.custom.cardBg }]}
      >
        <View style={styles.head}>
          <Text variant="titleMedium" {...sectionHeading} style={styles.bold}>
            Sleep timer
          </Text>
          <Text style={{ color: tones.soft }}>The radio stops by itself after:</Text>
        </View>
        {SLEEP_CHOICES.map((minutes) => (
          <List.Item
            key={minutes}
            title={`${minutes} minutes`}
            accessibilityRole="button"
            accessibilityLabel={`${minutes} minutes`}
            left={(props) => <List.Icon {...props} icon="weather-night" />}
            onPress={() => onChoose(minutes)}
          />
        ))}
        {timerRunning ? (
          <List.Item
            title="Turn the timer off"
            accessibilityRole="button"
            accessibilityLabel="Turn the timer off"
            left={(props) => <List.Icon {...props} icon="timer-off-outline" />}
            onPress={() => onChoose(null)}
          />
        ) : null}
      </Sheet>
    </Portal>
  );
}

/**
 * The sheet fills the width up to 560 and is centred beyond that: on a screen 1000 wide it leaves
 * 220 on each side.
 */
const styles = StyleSheet.create({
  modal: { justifyContent: 'flex-end' },
  sheet: {
    borderTopLeftRadius: 20,
    borderTopRightRadius: 20,
    paddingTop: 8,
    paddingBottom: 16,
    width: '100%',
    maxWidth: 560,
    alignSelf: 'center',
  },
  head: { paddingHorizontal: 20, paddingVertical: 12, gap: 4 },
  bold: { fontWeight: '700' },
});
