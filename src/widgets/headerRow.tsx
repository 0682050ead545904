import type { ReactNode } from 'react';
import { type StyleProp, StyleSheet, View, type ViewStyle } from 'react-native';

import { wholeWords } from './wholeWords';

/**
 * A page's title row: the heading (or station row) at the start and, at the end, the page's
 * refresh control where one is shown. Every refreshable page puts it in this one place.
 */
export function HeaderRow({
  children,
  refresh,
  style,
}: {
  children: ReactNode;
  refresh?: ReactNode;
  style?: StyleProp<ViewStyle>;
}) {
  return (
    <View style={[styles.row, style]}>
      <View style={[styles.start, WHOLE_WORDS]}>{children}</View>
      {refresh}
    </View>
  );
}

const WHOLE_WORDS = wholeWords();

const styles = StyleSheet.create({
  // Short of room the refresh control goes under the heading rather than break a word of it.
  row: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center' },
  start: { flex: 1, minWidth: 0 },
});
