import { useIsFocused } from '@react-navigation/native';
import { type ReactNode, startTransition, useEffect, useMemo, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { BottomNavigation, Icon, Text, TouchableRipple } from 'react-native-paper';

import { useServices } from '../services/context';
import type { AppState } from '../state/appState';
import { useAppStateInstance, useAppStateSelect } from '../state/context';
import { useAppTheme } from '../util/theme';
import { tabListKeys } from '../widgets/keyboard';
import { tabForKey } from '../widgets/keySteps';
import { MiniPlayer } from '../widgets/player';
import { barLabelExtra } from './barLabel';
import { hiddenTabStyle } from './hiddenTab';
import { HomeScreen } from '../screens/homeScreen';
import { lazyPage } from '../widgets/lazy';
import { useShellTab } from './shellTab';
import { promptUpdate } from '../screens/updateDialog';
import { streamStarting } from '../audio/streamStarting';
import { whenIdle } from '../util/idle';
import { quietly } from '../util/quietly';

const tabCode = () => import('./tabScreens');
const ScheduleTab = lazyPage(() => tabCode().then((m) => m.ScheduleScreen));
const MusicTab = lazyPage(() => tabCode().then((m) => m.MusicScreen));
const ShowsTab = lazyPage(() => tabCode().then((m) => m.ShowsScreen));
const NewsTab = lazyPage(() => tabCode().then((m) => m.NewsScreen));
const MoreTab = lazyPage(() => tabCode().then((m) => m.MoreScreen));
const TAB_PAGES = [ScheduleTab, MusicTab, ShowsTab, NewsTab, MoreTab];

/** How long each hidden tab may wait for an idle moment before it is built anyway. */
const BUILD_HIDDEN_TABS_MS = 1500;
/** How long after the first frame the first hidden tab is built at the earliest. */
const FIRST_HIDDEN_TAB_AFTER_MS = 800;

export type _Tab = {
  /** Stable per position: the third tab keeps its key while it swaps Music for Shows. */
  key: string;
  title: string;
  unfocusedIcon: string;
  focusedIcon: string;
};

/** The five tabs; the third is Music while the station offers music, else Shows. */
export function shellTabs(musicEnabled: boolean): _Tab[] {
  return [
    { key: 'listen', title: 'Listen', unfocusedIcon: 'radio', focusedIcon: 'radio' },
    {
      key: 'schedule',
      title: 'Schedule',
      unfocusedIcon: 'calendar-month-outline',
      focusedIcon: 'calendar-month',
    },
    musicEnabled
      ? {
          key: 'third',
          title: 'Music',
          unfocusedIcon: 'music-box-multiple-outline',
          focusedIcon: 'music-box-multiple',
        }
      : {
          key: 'third',
          title: 'Shows',
          unfocusedIcon: 'microphone-outline',
          focusedIcon: 'microphone',
        },
    {
      key: 'news',
      title: 'News',
      unfocusedIcon: 'newspaper-variant-outline',
      focusedIcon: 'newspaper-variant',
    },
    {
      key: 'more',
      title: 'More',
      unfocusedIcon: 'dots-horizontal',
      focusedIcon: 'dots-horizontal',
    },
  ];
}

const TAB_KEYS = shellTabs(false).map((t) => t.key);

export type ShellProps = {
  prompt?: (appState: AppState) => Promise<void>;
  /**
   * When the next hidden tab is built (`first`: the first of them): once idle after the first
   * frame, a starting stream first.
   */
  idle?: (run: () => void, first: boolean) => () => void;
};

/**
 * The main screen: the selected tab's screen over the navigation bar, with the mini player
 * between them on every tab but Listen. The first frame builds only the tab on view; the other
 * four follow one at a time as the thread goes idle after it, and every screen is kept, so each
 * keeps its scroll position, loaded pages and typed text while another tab is shown. The shell
 * adds no back handling: back leaves the app.
 */
const musicOn = (s: AppState) => s.feed.musicEnabled;

export function Shell({ prompt: givenPrompt, idle }: ShellProps) {
  const services = useServices();
  const { analytics, notices: center } = services;
  const prompt =
    givenPrompt ??
    ((state: AppState) => promptUpdate(state, { controller: services.updateDialogs }));
  const appState = useAppStateInstance();
  // The shell shows nothing else of the app state; the screens follow it on their own.
  const music = useAppStateSelect(musicOn);
  const theme = useAppTheme();
  const [index, setIndex] = useShellTab(music);
  const tabs = shellTabs(music);

  // Tabs built so far: the one on view at the first frame, any the listener opens, and one more
  // at each idle moment after it, so no single frame builds four screens. A built tab is never
  // taken down.
  const [built, setBuilt] = useState<ReadonlySet<number>>(() => new Set([index]));
  if (!built.has(index)) setBuilt(new Set([...built, index]));
  const whenBuilt = useRef(
    idle ??
      ((run: () => void, first: boolean) =>
        whenIdle(run, {
          // The first waits a moment, so a Play pressed as the screen appears goes first.
          after: first ? FIRST_HIDDEN_TAB_AFTER_MS : 0,
          latest: BUILD_HIDDEN_TABS_MS,
          busy: () => streamStarting(appState.handler),
        })),
  );
  useEffect(() => {
    // The code is fetched at once, and every tab is told it is there, so a tab built later draws
    // its screen straight away; the building waits.
    quietly(Promise.all(TAB_PAGES.map((tab) => tab.preload())));
  }, []);
  const next = TAB_KEYS.findIndex((_, i) => !built.has(i));
  const idleBuilds = useRef(0);
  useEffect(() => {
    if (next < 0) return;
    const first = idleBuilds.current === 0;
    return whenBuilt.current(() => {
      idleBuilds.current += 1;
      startTransition(() => setBuilt((b) => new Set([...b, next])));
    }, first);
  }, [next]);

  const shown = useRef(false);
  const started = useRef(false);
  // A page address may open the shell on another tab than Listen; the first report names it.
  const opening = useRef({ appState, analytics, prompt, startTab: tabs[index]?.title ?? 'Listen' });
  useEffect(() => {
    shown.current = true;
    if (!started.current) {
      started.current = true;
      const { appState: state, analytics: sink, prompt: offer, startTab } = opening.current;
      const afterFirstFrame = async () => {
        sink.screen(startTab);
        await state.updates.check();
        if (!shown.current) return;
        const ask = await state.updates.shouldPrompt();
        if (ask && shown.current) await offer(state);
      };
      quietly(afterFirstFrame());
    }
    return () => {
      shown.current = false;
    };
  }, []);

  // Notices sit above the bar and the mini player while the shell is the page on view.
  const [bottomHeight, setBottomHeight] = useState(0);
  const onView = useIsFocused();
  useEffect(() => {
    center.setBottomInset(onView ? bottomHeight : 0);
  }, [center, onView, bottomHeight]);
  useEffect(() => () => center.setBottomInset(0), [center]);

  // The bar draws each tab's icon and label twice, for the selected and the unselected look, and
  // shows one of them: only the one shown is built.
  const looksShown = (key: string, focused: boolean) => focused === (key === tabs[index]?.key);

  const select = (i: number) => {
    const tab = tabs[i];
    if (!tab) return;
    setIndex(i);
    analytics.screen(tab.title);
  };

  // The same elements on every render, so switching tabs re-renders only the shell: each screen
  // follows the app state on its own.
  const screens: ReactNode[] = useMemo(
    () => [
      <HomeScreen key="listen" />,
      <ScheduleTab key="schedule" />,
      music ? <MusicTab key="music" /> : <ShowsTab key="shows" />,
      <NewsTab key="news" />,
      <MoreTab key="more" />,
    ],
    [music],
  );

  return (
    <View style={[styles.fill, { backgroundColor: theme.custom.page }]}>
      <View style={styles.fill}>
        {tabs.map((tab, i) => (
          <TabPage key={tab.key} focused={i === index}>
            {built.has(i) ? screens[i] : null}
          </TabPage>
        ))}
      </View>
      <View testID="shell-bottom" onLayout={(e) => setBottomHeight(e.nativeEvent.layout.height)}>
        {index !== 0 ? <MiniPlayer appState={appState} onTap={() => select(0)} /> : null}
        <View
          {...tabListKeys((key) => {
            const to = tabForKey(key, index, tabs.length);
            if (to !== null) select(to);
            return to;
          })}
        >
          <BottomNavigation.Bar
            navigationState={{ index, routes: tabs }}
            onTabPress={({ route }) => select(tabs.findIndex((t) => t.key === route.key))}
            getAccessibilityLabel={({ route }) => route.title}
            renderIcon={({ route, focused, color }) =>
              looksShown(route.key, focused) ? (
                <Icon
                  source={focused ? route.focusedIcon : route.unfocusedIcon}
                  color={color}
                  size={24}
                />
              ) : null
            }
            renderLabel={({ route, focused, color }) =>
              looksShown(route.key, focused) ? (
                <Text
                  maxFontSizeMultiplier={1}
                  variant="labelMedium"
                  selectable={focused}
                  style={[styles.barLabel, { color }]}
                >
                  {route.title}
                </Text>
              ) : null
            }
            // react-native-web reads the selected state from the aria form only.
            renderTouchable={({ key, route: _route, ...props }) => (
              <TouchableRipple
                key={key}
                {...props}
                aria-selected={props.accessibilityState?.selected === true}
              />
            )}
            style={{ backgroundColor: theme.custom.bar }}
            activeIndicatorStyle={{ backgroundColor: theme.custom.indicator }}
          />
        </View>
      </View>
    </View>
  );
}

/**
 * One tab's screen, kept mounted and laid out, so its lists keep their scroll position. A
 * hidden one takes no touches and is hidden from assistive technology.
 */
function TabPage({ focused, children }: { focused: boolean; children: ReactNode }) {
  return (
    <View
      style={[
        StyleSheet.absoluteFill,
        focused ? styles.shown : styles.hidden,
        focused ? null : hiddenTabStyle,
      ]}
      accessibilityElementsHidden={!focused}
      importantForAccessibility={focused ? 'auto' : 'no-hide-descendants'}
    >
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  shown: { opacity: 1, zIndex: 1, pointerEvents: 'auto' },
  hidden: { opacity: 0, zIndex: 0, pointerEvents: 'none' },
  // The bar's own label style.
  barLabel: {
    height: 56,
    textAlign: 'center',
    backgroundColor: 'transparent',
    ...barLabelExtra,
  },
});
