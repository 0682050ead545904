import { ActivityIndicator as NativeSpinner, StyleSheet, View } from 'react-native';
import { IconButton } from 'react-native-paper';

/**
 * react-native-web's RefreshControl never calls onRefresh, so the web build offers this button
 * at the top of each refreshable list instead of the pull gesture.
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
