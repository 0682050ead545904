import { useIsFocused } from '@react-navigation/native';
import { type ReactNode, useEffect, useMemo, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { BottomNavigation, TouchableRipple } from 'react-native-paper';

import { type AnalyticsSink, AppAnalytics } from '../analytics';
import type { AppState } from '../state/appState';
import { useAppStateInstance, useAppStateSelect } from '../state/context';
import { type NoticeCenter, notices } from '../util/notices';
import { useAppTheme } from '../util/theme';
import { MiniPlayer } from '../widgets/player';
import { hiddenTabStyle } from './hiddenTab';
import { HomeScreen } from './homeScreen';
import { MoreScreen } from './moreScreen';
import { MusicScreen } from './musicScreen';
import { NewsScreen } from './newsScreen';
import { ScheduleScreen } from './scheduleScreen';
import { ShowsScreen } from './showsScreen';
import { useShellTab } from './linking';
import { promptUpdate } from './updateDialog';
import { quietly } from '../util/quietly';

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

export type ShellProps = {
  analytics?: AnalyticsSink;
  prompt?: (appState: AppState) => Promise<void>;
  notices?: NoticeCenter;
};

/**
 * The main screen: the selected tab's screen over the navigation bar, with the mini player
 * between them on every tab but Listen. All five screens are built at once and kept, so each
 * keeps its scroll position, loaded pages and typed text while another tab is shown. The shell
 * adds no back handling: back leaves the app.
 */
const musicOn = (s: AppState) => s.musicEnabled;

export function Shell({
  analytics = AppAnalytics,
  prompt = promptUpdate,
  notices: center = notices,
}: ShellProps) {
  const appState = useAppStateInstance();
  // The shell shows nothing else of the app state; the screens follow it on their own.
  const music = useAppStateSelect(musicOn);
  const theme = useAppTheme();
  const [index, setIndex] = useShellTab(music);
  const tabs = shellTabs(music);

  const shown = useRef(false);
  const started = useRef(false);
  // A page address may open the shell on another tab than Listen; the first report names it.
  const first = useRef({ appState, analytics, prompt, startTab: tabs[index]?.title ?? 'Listen' });
  useEffect(() => {
    shown.current = true;
    if (!started.current) {
      started.current = true;
      const { appState: state, analytics: sink, prompt: offer, startTab } = first.current;
      const afterFirstFrame = async () => {
        sink.screen(startTab);
        await state.checkForUpdate();
        if (!shown.current) return;
        const ask = await state.shouldPromptUpdate();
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
      <ScheduleScreen key="schedule" />,
      music ? <MusicScreen key="music" /> : <ShowsScreen key="shows" />,
      <NewsScreen key="news" />,
      <MoreScreen key="more" />,
    ],
    [music],
  );

  return (
    <View style={[styles.fill, { backgroundColor: theme.custom.page }]}>
      <View style={styles.fill}>
        {tabs.map((tab, i) => (
          <TabPage key={tab.key} focused={i === index}>
            {screens[i]}
          </TabPage>
        ))}
      </View>
      <View testID="shell-bottom" onLayout={(e) => setBottomHeight(e.nativeEvent.layout.height)}>
        {index !== 0 ? <MiniPlayer appState={appState} onTap={() => select(0)} /> : null}
        <BottomNavigation.Bar
          navigationState={{ index, routes: tabs }}
          onTabPress={({ route }) => select(tabs.findIndex((t) => t.key === route.key))}
          getAccessibilityLabel={({ route }) => route.title}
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
});
