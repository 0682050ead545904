import {
  CommonActions,
  createNavigatorFactory,
  type RouteProp,
  TabActions,
  TabRouter,
  type TabRouterOptions,
  useNavigationBuilder,
  useRoute,
} from '@react-navigation/native';
import { useEffect, useMemo, useRef, useState } from 'react';

import { tabIndexOf } from './linking';
import { type RootStackParamList, SHELL_TAB_ROUTES, type ShellTabParamList } from './routes';
import { pageAddresses } from './pageAddresses';

// The shell's selected tab lives in a tab state of its own, nested in the shell's page. With
// addresses (the web) that state keeps the full history of tab switches, so each switch is an
// entry of the browser's history and Back walks back through the tabs before it leaves. On the
// phone it keeps none: the system back leaves the app from the shell, whichever tab is shown.

const BACK_BEHAVIOR: TabRouterOptions['backBehavior'] = pageAddresses ? 'fullHistory' : 'none';

// The shell draws its tabs itself; the routes only carry the selection.
const { Screen } = createNavigatorFactory(() => null)();
function NoScreen() {
  return null;
}

const thirdAs = (music: boolean): NonNullable<ShellTabParamList['third']> => ({
  as: music ? 'music' : 'shows',
});

/**
 * The selected tab's index and the way to select another. The first one comes from the address
 * (the shell page's params), and so does a later one a page asks for when it goes back to the
 * shell on a tab. The third tab's route carries whether it shows music or shows, so
 * its address moves with it when the station's answer turns music on or off.
 */
export function useShellTab(musicEnabled: boolean): [number, (index: number) => void] {
  const route = useRoute<RouteProp<RootStackParamList, 'Shell'>>();
  // What the shell opened with: the tab state is created from it once.
  const [opening] = useState(() => ({ tab: route.params?.tab, music: musicEnabled }));
  const children = useMemo(
    () =>
      SHELL_TAB_ROUTES.map((name) => (
        <Screen
          key={name}
          name={name}
          component={NoScreen}
          initialParams={name === 'third' ? thirdAs(opening.music) : undefined}
        />
      )),
    [opening],
  );
  const { state, navigation } = useNavigationBuilder(TabRouter, {
    children,
    backBehavior: BACK_BEHAVIOR,
    initialRouteName: SHELL_TAB_ROUTES[tabIndexOf(opening.tab)],
  });

  const third = state.routes[2];
  const shownAs = (third?.params as ShellTabParamList['third'])?.as;
  const wantedAs = thirdAs(musicEnabled).as;
  useEffect(() => {
    // In place, no history entry: the tab is the same one, only its address changes.
    if (third && shownAs !== wantedAs) {
      navigation.dispatch({
        ...CommonActions.setParams({ as: wantedAs }),
        source: third.key,
        target: state.key,
      });
    }
  }, [navigation, third, shownAs, wantedAs, state.key]);

  // A page that goes back to the shell on a given tab (popTo with its params) asks for that tab.
  const asked = route.params;
  const seen = useRef(asked);
  const shownName = state.routes[state.index]?.name;
  useEffect(() => {
    if (seen.current === asked) return;
    seen.current = asked;
    const name = SHELL_TAB_ROUTES[tabIndexOf(asked?.tab)];
    if (name !== undefined && name !== shownName) navigation.dispatch(TabActions.jumpTo(name));
  }, [asked, shownName, navigation]);

  const select = (i: number) => {
    const name = SHELL_TAB_ROUTES[i];
    if (name !== undefined && i !== state.index) navigation.dispatch(TabActions.jumpTo(name));
  };
  return [state.index, select];
}
