import { ActivityIndicator as NativeSpinner, StyleSheet, View } from 'react-native';
import { IconButton } from 'react-native-paper';

/**
 * The visible refresh control: in the header row of each refreshable page on the web (where
 * react-native-web's RefreshControl never calls onRefresh), and wherever a layout has no pull.
 */
export function RefreshButton({
  refreshing,
  onPress,
}: {
  refreshing: boolean;
  onPress: () => void;
}) {
  return (
    <View style={styles.refreshRow}>
      {refreshing ? (
        <NativeSpinner accessibilityLabel="Refreshing" style={styles.refreshSpinner} />
      ) : (
        <IconButton icon="refresh" accessibilityLabel="Refresh" onPress={onPress} />
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  refreshRow: { alignItems: 'flex-end', minHeight: 48, justifyContent: 'center' },
  refreshSpinner: { margin: 14 },
});
