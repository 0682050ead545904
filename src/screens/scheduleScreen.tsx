import { type ReactElement, useEffect, useState } from 'react';
import {
  FlatList,
  Pressable,
  type RefreshControlProps,
  StyleSheet,
  useWindowDimensions,
  View,
} from 'react-native';
import { Text } from 'react-native-paper';
import { TabView } from 'react-native-tab-view';

import type { DaySchedule, ShowItem, Slot } from '../models/station';
import type { AppState } from '../state/appState';
import { shallowEqual, useAppStateInstance, useAppStateSelect } from '../state/context';
import { useAppTheme, useToneColors } from '../util/theme';
import { ErrorBox, LiveBadge, LoadingView } from '../widgets/elements';
import { HeaderRow } from '../widgets/headerRow';
import { ReadableColumn } from '../widgets/readableColumn';
import { useEnsureOnCreate } from '../widgets/loadOnCreate';
import { useRefreshableList } from '../widgets/refresh';
import { ScrollingTabRow } from '../widgets/tabRow';
import { quietly } from '../util/quietly';
import { pageTitle } from '../widgets/headings';
import { ShowDetails } from './showDetails';
import { wholeWords } from '../widgets/wholeWords';

/** A day's tab label: names longer than 7 characters are cut to their first 3 (Wed, Thu, Sat). */
export function dayLabel(name: string): string {
  // Counted as characters, not UTF-16 units, so an emoji is never split.
  const chars = Array.from(name);
  return chars.length > 7 ? chars.slice(0, 3).join('') : name;
}

/** The day the pages open on: the first whose name is today's, else the first. */
export function todayIndex(days: readonly DaySchedule[], today: string): number {
  const index = days.findIndex((d) => d.day === today);
  return index < 0 ? 0 : index;
}

export type DayChoice = { name: string; index: number };

/**
 * Finds the listener's chosen day again after the days changed: at its place when it is still
 * there, else by its name, else the same place clamped to the days there are now.
 */
export function resolveDay(days: readonly DaySchedule[], chosen: DayChoice): number {
  if (days.length === 0) return 0;
  if (days[chosen.index]?.day === chosen.name) return chosen.index;
  const byName = days.findIndex((d) => d.day === chosen.name);
  if (byName >= 0) return byName;
  return Math.min(Math.max(chosen.index, 0), days.length - 1);
}

/** The Schedule tab: the station's week, one page per day, opened on today. */
// Everything of the app state this screen and its week view read; nothing else redraws them.
const scheduleView = (s: AppState) => ({
  days: s.lists.schedule.value.days,
  today: s.lists.schedule.value.today,
  loading: s.lists.schedule.loading,
  error: s.lists.schedule.error,
  shows: s.lists.shows.value,
});

/** The show a programme of the schedule belongs to, found by its name; null when none is. */
export function showOfSlot(slot: Slot, shows: readonly ShowItem[]): ShowItem | null {
  const name = slot.name.trim().toLowerCase();
  if (name === '') return null;
  return shows.find((show) => show.name.trim().toLowerCase() === name) ?? null;
}

export function ScheduleScreen() {
  const appState = useAppStateInstance();
  useAppStateSelect(scheduleView, shallowEqual);
  // Loading on the first frame even with days held: the refresh is asked for at creation.
  const asking = useEnsureOnCreate(
    () => true,
    () => appState.lists.schedule.ensure(),
  );

  if (appState.lists.schedule.value.days.length === 0) {
    if (asking || appState.lists.schedule.loading) return <LoadingView />;
    return (
      <ErrorBox
        message={appState.lists.schedule.error ?? 'The schedule is empty.'}
        onRetry={() => {
          quietly(appState.lists.schedule.refresh());
        }}
      />
    );
  }
  return <WeekView appState={appState} />;
}

function WeekView({ appState }: { appState: AppState }) {
  const { width } = useWindowDimensions();
  const days = appState.lists.schedule.value.days;
  const [chosen, setChosen] = useState<DayChoice>(() => {
    const index = todayIndex(days, appState.lists.schedule.value.today);
    return { name: days[index].day, index };
  });
  const index = resolveDay(days, chosen);
  const choose = (i: number) => {
    const day = days[i];
    if (day) setChosen({ name: day.day, index: i });
  };
  const routes = days.map((d, i) => ({ key: String(i), title: dayLabel(d.day) }));
  const list = useRefreshableList(() => appState.lists.schedule.refresh());
  // The shows tell which programmes have details to open.
  useEffect(() => {
    quietly(appState.lists.shows.ensure());
  }, [appState]);
  const [open, setOpen] = useState<ShowItem | null>(null);

  return (
    <ReadableColumn>
      <HeaderRow refresh={list.header} style={styles.headerRow}>
        <Text variant="headlineMedium" {...pageTitle} style={styles.heading}>
          Schedule
        </Text>
      </HeaderRow>
      <View>
        <ScrollingTabRow
          tabs={routes}
          selected={index}
          onSelect={choose}
          tabStyle={styles.tab}
          contentContainerStyle={styles.tabs}
        />
      </View>
      <TabView
        navigationState={{ index, routes }}
        onIndexChange={choose}
        renderTabBar={() => null}
        // "auto" dismisses the keyboard each time the pager mounts or changes width, which takes
        // the focus from a field on another tab: this tab is built while the listener may type.
        keyboardDismissMode="on-drag"
        initialLayout={{ width }}
        renderScene={({ route }) => {
          const i = Number(route.key);
          const day = days[i];
          return day ? (
            <DayPage
              day={day}
              index={i}
              shows={appState.lists.shows.value}
              onOpen={setOpen}
              refreshControl={list.refreshControl}
            />
          ) : null;
        }}
      />
      <ShowDetails show={open} onClose={() => setOpen(null)} />
    </ReadableColumn>
  );
}

function DayPage({
  day,
  index,
  shows,
  onOpen,
  refreshControl,
}: {
  day: DaySchedule;
  index: number;
  shows: readonly ShowItem[];
  onOpen: (show: ShowItem) => void;
  refreshControl: ReactElement<RefreshControlProps>;
}) {
  const testID = `day-${index}`;
  return (
    <FlatList
      testID={testID}
      data={day.slots}
      keyExtractor={(_, i) => String(i)}
      refreshControl={refreshControl}
      contentContainerStyle={styles.list}
      renderItem={({ item }) => (
        <SlotCard slot={item} show={showOfSlot(item, shows)} onOpen={onOpen} />
      )}
      extraData={shows}
    />
  );
}

/** A programme's card; where its show is known, a tap opens the show's details. */
function SlotCard({
  slot,
  show,
  onOpen,
}: {
  slot: Slot;
  show: ShowItem | null;
  onOpen: (show: ShowItem) => void;
}) {
  const theme = useAppTheme();
  const tones = useToneColors();
  const Card = show === null ? View : Pressable;
  const opens =
    show === null
      ? null
      : {
          accessibilityRole: 'button' as const,
          accessibilityLabel: [
            slot.startLabel,
            slot.endLabel,
            slot.name,
            slot.host !== '' ? `with ${slot.host}` : '',
            slot.live ? 'live' : '',
          ]
            .filter((part) => part !== '')
            .join(', '),
          accessibilityHint: 'Shows the programme’s details',
          onPress: () => onOpen(show),
        };
  return (
    <Card
      {...opens}
      style={[
        styles.card,
        {
          backgroundColor: tones.cardBg,
          borderColor: slot.live ? theme.colors.primary : 'transparent',
        },
      ]}
    >
      <View style={styles.times}>
        <Text style={styles.bold}>{slot.startLabel}</Text>
        <Text variant="bodySmall" style={{ color: tones.faint }}>
          {slot.endLabel}
        </Text>
      </View>
      <View style={[styles.middle, WHOLE_WORDS]}>
        <Text style={styles.bold}>{slot.name}</Text>
        {slot.host !== '' ? <Text style={{ color: tones.soft }}>{`with ${slot.host}`}</Text> : null}
      </View>
      {slot.live ? <LiveBadge /> : null}
    </Card>
  );
}

const WHOLE_WORDS = wholeWords();

const styles = StyleSheet.create({
  fill: { flex: 1 },
  bold: { fontWeight: '700' },
  headerRow: { paddingRight: 4 },
  heading: { fontWeight: '700', paddingHorizontal: 16, paddingTop: 12, paddingBottom: 4 },
  tabs: { paddingHorizontal: 8, justifyContent: 'flex-start' },
  tab: { paddingHorizontal: 14, paddingVertical: 10 },
  list: { padding: 16, gap: 10, flexGrow: 1 },
  // Short of room (a zoomed-in window) the name goes under the times, never a letter per line.
  card: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    alignItems: 'center',
    borderRadius: 14,
    borderWidth: 2,
    paddingHorizontal: 14,
    paddingVertical: 12,
    gap: 12,
  },
  times: { width: 76 },
  middle: { flex: 1 },
});
