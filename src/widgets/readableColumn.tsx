import type { ReactNode } from 'react';
import { type StyleProp, StyleSheet, View, type ViewStyle } from 'react-native';

/**
 * The widest a page's lists and forms grow. Beyond it a desktop window shows a centred column,
 * so a row's controls stay next to its title instead of at the far edge of the screen.
 */
export const READABLE_WIDTH = 720;

/** Style of a centred column of at most the readable width, for a scroll view's content. */
export const readableColumn: ViewStyle = {
  width: '100%',
  maxWidth: READABLE_WIDTH,
  alignSelf: 'center',
};

/** A page body that fills its height and keeps to the readable width, centred. */
export function ReadableColumn({
  children,
  style,
}: {
  children: ReactNode;
  style?: StyleProp<ViewStyle>;
}) {
  return (
    <View testID="readable-column" style={[styles.column, style]}>
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
  column: { flex: 1, ...readableColumn },
});
