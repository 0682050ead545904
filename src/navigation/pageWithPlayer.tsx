import { useIsFocused, useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { type ReactNode, useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { useAnalytics, useServices } from '../services/context';
import { useAppStateInstance } from '../state/context';
import { MiniPlayer } from '../widgets/player';
import type { RootStackParamList } from './routes';

/**
 * A page pushed over the shell, with the mini player under it while audio plays, so the
 * listener can pause from every page without going back. A tap on the row goes back to the
 * Listen tab, as it does in the shell.
 */
export function PageWithPlayer({
  children,
  onListen,
}: {
  children: ReactNode;
  /** Where a tap on the row goes; by default back to the shell, which then shows Listen. */
  onListen?: () => void;
}) {
  const analytics = useAnalytics();
  const appState = useAppStateInstance();
  const navigation = useNavigation<NativeStackNavigationProp<RootStackParamList>>();
  const onTap = () => {
    analytics.screen('Listen');
    if (onListen) onListen();
    else navigation.popTo('Shell', {});
  };
  // Notices sit above the row while this page is on view, as they sit above the shell's bar.
  const notices = useServices().notices;
  const [rowHeight, setRowHeight] = useState(0);
  const onView = useIsFocused();
  useEffect(() => {
    if (!onView) return;
    notices.setBottomInset(rowHeight);
    return () => notices.setBottomInset(0);
  }, [notices, onView, rowHeight]);
  // The same boxes with and without the row, so nothing of the page is built again when
  // playback starts or stops.
  return (
    <View style={styles.fill}>
      <View style={styles.fill}>{children}</View>
      <View testID="mini-player-slot" onLayout={(e) => setRowHeight(e.nativeEvent.layout.height)}>
        <MiniPlayer appState={appState} onTap={onTap} />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
});
