// The smallest Expo + react-native-paper page, built like the app, as the bench's yardstick.
import { registerRootComponent } from 'expo';
import { createElement as h } from 'react';
import { View } from 'react-native';
import { MD3LightTheme, PaperProvider, Text } from 'react-native-paper';

function Minimal() {
  return h(
    PaperProvider,
    { theme: MD3LightTheme },
    h(View, { style: { padding: 24 } }, h(Text, { variant: 'headlineMedium' }, 'Tolvek Radio')),
  );
}

registerRootComponent(Minimal);
