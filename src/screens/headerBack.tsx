import type { NativeStackNavigationOptions } from '@react-navigation/native-stack';
import { Platform } from 'react-native';
import { IconButton } from 'react-native-paper';

/**
 * The title bar's back control on the web. The stack's own one is announced with the previous
 * page's route name ("Shell, back"); this one is simply "Back". The phone keeps its system
 * control, which speaks for itself.
 */
export function backControl(navigation: {
  goBack(): void;
}): Pick<NativeStackNavigationOptions, 'headerLeft'> {
  if (Platform.OS !== 'web') return {};
  return {
    headerLeft: ({ canGoBack, tintColor }) =>
      canGoBack ? (
        <IconButton
          icon="arrow-left"
          iconColor={tintColor}
          accessibilityLabel="Back"
          onPress={() => navigation.goBack()}
        />
      ) : null,
  };
}
