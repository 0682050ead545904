import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

export function MusicScreen() {
  return (
    <View style={styles.page}>
      <Text variant="headlineMedium" accessibilityRole="header">
        Music
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, padding: 16 },
});
