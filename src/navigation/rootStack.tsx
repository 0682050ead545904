import { createNativeStackNavigator } from '@react-navigation/native-stack';
import type { ComponentType } from 'react';

import type { AppTheme } from '../util/theme';
import { backControl } from './headerBack';
import { PUSHED_PAGES, type PushedPage, type PushedPageName } from './pageTable';
import type { RootStackParamList } from './routes';
import { Shell } from './shell';

const Stack = createNativeStackNavigator<RootStackParamList>();

const PAGES = Object.entries(PUSHED_PAGES) as [PushedPageName, PushedPage][];

/**
 * The app's stack: the tabbed shell first, every page of the page table pushed over it. The
 * shell places its own mini player, between its tabs and the bar; each pushed page brings one.
 */
export function RootStack({ theme }: { theme: AppTheme }) {
  return (
    <Stack.Navigator
      screenOptions={({ navigation }) => ({
        headerShadowVisible: false,
        headerStyle: { backgroundColor: theme.custom.page },
        headerTintColor: theme.colors.onSurface,
        contentStyle: { backgroundColor: theme.custom.page },
        ...backControl(navigation),
      })}
    >
      <Stack.Screen name="Shell" component={Shell} options={{ headerShown: false }} />
      {PAGES.map(([name, { page, title }]) => (
        <Stack.Screen
          key={name}
          name={name}
          // Each page takes its own route's props; the table can only hold them as one type.
          component={page as unknown as ComponentType<object>}
          options={title === undefined ? undefined : { title }}
        />
      ))}
    </Stack.Navigator>
  );
}
