import { StyleSheet, View } from 'react-native';
import { Icon, Text } from 'react-native-paper';

import { useAppTheme } from '../util/theme';

/** The sentence of a failed send, under its form: the theme's error colour, semi-bold. */
export function FormError({ message }: { message: string | null }) {
  const theme = useAppTheme();
  if (message === null) return null;
  return (
    <Text
      accessibilityLiveRegion="polite"
      style={[styles.formError, { color: theme.colors.error }]}
    >
      {message}
    </Text>
  );
}

/** A message that a form was sent; it stays until the page closes. */
export function SuccessBanner({ text }: { text: string }) {
  const theme = useAppTheme();
  return (
    <View style={[styles.banner, { backgroundColor: theme.colors.primaryContainer }]}>
      <Icon source="check-circle" size={24} color={theme.colors.onPrimaryContainer} />
      <Text
        style={[styles.bannerText, { color: theme.colors.onPrimaryContainer }]}
        accessibilityLiveRegion="polite"
      >
        {text}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  formError: { fontWeight: '600' },
  banner: { flexDirection: 'row', alignItems: 'center', gap: 12, padding: 14, borderRadius: 12 },
  bannerText: { fontWeight: 'bold', flexShrink: 1 },
});
