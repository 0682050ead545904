/*
 * Shows the theme modes as a radio group, one ripple row per entry of a fixed table. The current
 * mode is read through `useThemeChoice` and a tap writes through `useThemeActions`. No copy is
 * kept here, so the check mark moves only when the new mode comes back through the hook.
 */
import { StyleSheet, View } from 'react-native';
import { Text, TouchableRipple } from 'react-native-paper';

import { useThemeActions, useThemeChoice } from '../services/context';
import { type ThemeMode, useAppTheme, useToneColors } from '../util/theme';
import { DecorativeIcon } from './icons';
import { quietly } from '../util/quietly';

/**
 * Array order is screen order. `value` is at once the React key, the mode that a tap sets and what
 * the current mode is compared with, so it must be unique; a mode without a row here would leave
 * no row checked.
 */
const THEME_ROWS: { value: ThemeMode; title: string; line: string; icon: string }[] = [
  { value: 'system', title: 'Automatic', line: 'Follows your phone', icon: 'brightness-auto' },
  { value: 'light', title: 'Light', line: 'Bright background', icon: 'white-balance-sunny' },
  { value: 'dark', title: 'Dark', line: 'Easy on the eyes at night', icon: 'weather-night' },
];

/** The appearance chooser: automatic, light or dark, through the one theme controller. */
export function ThemeChoice() {
  const theme = useAppTheme();
  const tones = useToneColors();
  const themeMode = useThemeChoice();
  const choice = useThemeActions();
  return (
    <View accessibilityRole="radiogroup" accessibilityLabel="Appearance">
      {THEME_ROWS.map((row) => {
        const chosen = themeMode === row.value;
        return (
          <TouchableRipple
            key={row.value}
            accessibilityRole="radio"
            accessibilityState={{ checked: chosen }}
            aria-checked={chosen}
            accessibilityLabel={`${row.title}, ${row.line}`}
            onPress={() => {
              // A tap on the row already chosen sets the same mode again; nothing filters it out
              // here.
              quietly(choice.set(row.value));
            }}
          >
            <View style={styles.themeRow}>
              <DecorativeIcon source={row.icon} size={24} color={theme.colors.onSurfaceVariant} />
              <View style={styles.fill}>
                <Text variant="titleMedium">{row.title}</Text>
                <Text variant="bodySmall" style={{ color: tones.soft }}>
                  {row.line}
                </Text>
              </View>
              {chosen ? (
                <DecorativeIcon source="check-circle" size={24} color={theme.colors.primary} />
              ) : null}
            </View>
          </TouchableRipple>
        );
      })}
    </View>
  );
}

/**
 * `fill` gives the texts all the width left over, which keeps the check mark at the far edge
 * whatever their length.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  themeRow: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 16,
    paddingVertical: 10,
    paddingHorizontal: 8,
  },
});
