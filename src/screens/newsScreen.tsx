/*
 * Shows the station's articles and upcoming events on two swipeable tabs, with one shared loading
 * or failure view as long as both lists are empty. NewsScreen starts the load and chooses between
 * these views; NewsTabs holds the selected tab and the refresh that reloads both lists together.
 * The lists themselves stay in the app state, so a refresh or retry started elsewhere redraws this
 * screen too. A tap turns the item into route params and pushes a page over the tabs.
 */
import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { type ReactElement, useState } from 'react';
import {
  FlatList,
  Pressable,
  type RefreshControlProps,
  StyleSheet,
  useWindowDimensions,
  View,
} from 'react-native';
import { Icon, Text } from 'react-native-paper';
import { TabView } from 'react-native-tab-view';

import type { EventItem, NewsItem } from '../models/station';
import type { AppState } from '../state/appState';
import { shallowEqual, useAppStateInstance, useAppStateSelect } from '../state/context';
import { fmtDate } from '../util/format';
import { useAppTheme, useToneColors } from '../util/theme';
import { LoadingView, NetImage, TabButton } from '../widgets/elements';
import { tabListKeys } from '../widgets/keyboard';
import { tabForKey } from '../widgets/keySteps';
import { HeaderRow } from '../widgets/headerRow';
import { ReadableColumn } from '../widgets/readableColumn';
import { useEnsureOnCreate } from '../widgets/loadOnCreate';
import { useRefreshableList } from '../widgets/refresh';
import { eventDetail, eventDetails, NewsFailure, newsPage } from './detailScreen';
import type { RootStackParamList } from '../navigation/routes';
import { pageTitle } from '../widgets/headings';

/**
 * Typed with the app's routes, so each push below is checked for a known page name and matching
 * params.
 */
type Nav = NativeStackNavigationProp<RootStackParamList>;

/**
 * The position is the tab index: 0 is news, 1 is events. The scene renderer in NewsTabs treats any
 * key but 'news' as events, so a third route needs a branch there.
 */
const ROUTES = [
  { key: 'news', title: 'News' },
  { key: 'events', title: 'Events' },
];

/** The News tab: the station's articles and upcoming events on two swipeable tabs. */
// Everything of the app state this screen and its lists read; nothing else redraws them.
const newsView = (s: AppState) => ({
  news: s.lists.news.value,
  events: s.lists.events.value,
  loading: s.lists.newsAndEvents.loading,
  error: s.lists.newsAndEvents.error,
});

export function NewsScreen() {
  const appState = useAppStateInstance();
  // The result is dropped on purpose of redrawing only: the values below are read from appState
  // directly. A field read here or in the lists but absent from newsView would change without a
  // redraw.
  useAppStateSelect(newsView, shallowEqual);
  const asking = useEnsureOnCreate(
    () => appState.lists.news.value.length === 0 && appState.lists.events.value.length === 0,
    () => appState.lists.newsAndEvents.ensure(),
  );

  // Both lists must be empty. With a single event the tabs appear, and each tab then answers for
  // its own empty list.
  if (appState.lists.news.value.length === 0 && appState.lists.events.value.length === 0) {
    // `asking` covers frames in which the load is due but the state does not report it yet;
    // without it "Nothing here yet." could flash before the first answer.
    if (asking || appState.lists.newsAndEvents.loading) return <LoadingView />;
    return (
      <NewsFailure
        appState={appState}
        message={appState.lists.newsAndEvents.error ?? 'Nothing here yet.'}
      />
    );
  }
  return <NewsTabs appState={appState} />;
}

function NewsTabs({ appState }: { appState: AppState }) {
  const { width } = useWindowDimensions();
  // Shared by three ways of moving: a press on a tab button, a swipe in the pager and a key on the
  // tab list.
  const [index, setIndex] = useState(0);
  // One refresh for the screen: the header row and the pull on the News list both come from this
  // result.
  const list = useRefreshableList(() => appState.lists.newsAndEvents.refresh());

  return (
    <ReadableColumn>
      <HeaderRow refresh={list.header} style={styles.headerRow}>
        <Text variant="headlineMedium" {...pageTitle} style={styles.heading}>
          News & events
        </Text>
      </HeaderRow>
      <View
        accessibilityRole="tablist"
        {...tabListKeys((key) => {
          // Null means the key selects no tab, so the index stays as it is. The target is also
          // returned, as tabListKeys expects an answer from its callback.
          const to = tabForKey(key, index, ROUTES.length);
          if (to !== null) setIndex(to);
          return to;
        })}
        style={styles.tabs}
      >
        {ROUTES.map((route, i) => (
          <TabButton
            key={route.key}

            title={route.title}

            selected={i === index}

            onPress={() => setIndex(i)}

            style={styles.tab}
          />
        ))}
      </View>
      <TabView
        navigationState={{ index, routes: ROUTES }}
        onIndexChange={setIndex}
        renderTabBar={() => null}
        // "auto" dismisses the keyboard each time the pager mounts or changes width, which takes
        // the focus from a field on another tab: this tab is built while the listener may type.
        keyboardDismissMode="on-drag"
        initialLayout={{ width }}
        renderScene={({ route }) =>
          route.key === 'news' ? (
            <NewsList appState={appState} refreshControl={list.refreshControl} />
          ) : (
            <EventList events={appState.lists.events.value} />
          )
        }
      />
    </ReadableColumn>
  );
}

function NewsList({
  appState,
  refreshControl,
}: {
  appState: AppState;
  refreshControl: ReactElement<RefreshControlProps>;
}) {
  // Stands above the early returns because hooks have to run in the same order on every render.
  const navigation = useNavigation<Nav>();
  // Events can come from their own stored copy while the news failed; the failure is still said.
  if (appState.lists.news.value.length === 0 && appState.lists.newsAndEvents.error !== null) {
    // A retry can run while the last error is still set; the spinner then takes the place of the
    // old message.
    if (appState.lists.newsAndEvents.loading) return <LoadingView />;
    return <NewsFailure appState={appState} message={appState.lists.newsAndEvents.error} />;
  }
  // Reached with articles, or with none and no error; the empty list is then drawn without a
  // message and keeps its pull. Keys are positions, so articles need no id. newsPage returns the
  // page name and params together, spread here into push.
  return (
    <FlatList
      testID="news-list"
      data={appState.lists.news.value}
      keyExtractor={(_, i) => String(i)}
      refreshControl={refreshControl}
      contentContainerStyle={styles.list}
      renderItem={({ item }) => (
        <NewsCard item={item} onPress={() => navigation.push(...newsPage(item))} />
      )}
    />
  );
}

/**
 * The spoken label is the title alone and complete, even where the card cuts it after two lines.
 * An article without a date gets no date line.
 */
function NewsCard({ item, onPress }: { item: NewsItem; onPress: () => void }) {
  const tones = useToneColors();
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={item.title}
      onPress={onPress}
      style={[styles.card, { backgroundColor: tones.cardBg }]}
    >
      <NetImage uri={item.image} contentFit="cover" style={styles.square} />
      <View style={styles.cardTexts}>
        <Text numberOfLines={2} ellipsizeMode="tail" style={styles.bold}>
          {item.title}
        </Text>
        <Text
          variant="bodySmall"
          numberOfLines={2}
          ellipsizeMode="tail"
          style={{ color: tones.soft }}
        >
          {item.excerpt}
        </Text>
        {item.date !== null ? (
          <Text variant="labelSmall" style={{ color: tones.faint }}>
            {fmtDate(item.date)}
          </Text>
        ) : null}
      </View>
    </Pressable>
  );
}

/**
 * Gets the events ready-made and no refresh control, so pulling is left to the News list. All
 * hooks run before the return for an empty list.
 */
function EventList({ events }: { events: readonly EventItem[] }) {
  const navigation = useNavigation<Nav>();
  const theme = useAppTheme();
  const tones = useToneColors();
  if (events.length === 0) {
    return (
      <View style={[styles.fill, styles.center]}>
        <Text style={{ color: tones.soft }}>No upcoming events.</Text>
      </View>
    );
  }
  return (
    <FlatList
      testID="event-list"
      data={events}
      keyExtractor={(_, i) => String(i)}
      contentContainerStyle={styles.list}
      renderItem={({ item }) => {
        // Worked out once for both the label and the visible line. With neither date nor place it
        // is empty: the label is then just the title, without a trailing comma, and no blank line
        // is drawn.
        const details = eventDetails(item);
        return (
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={details ? `${item.title}, ${details}` : item.title}
            onPress={() => navigation.push('Detail', eventDetail(item))}
            style={[styles.tile, { backgroundColor: tones.cardBg }]}
          >
            <Icon source="calendar-star" size={28} color={theme.colors.primary} />
            <View style={styles.cardTexts}>
              <Text style={styles.bold}>{item.title}</Text>
              {details !== '' ? <Text style={{ color: tones.soft }}>{details}</Text> : null}
            </View>
          </Pressable>
        );
      }}
    />
  );
}

/**
 * The card's minimum height equals the 96 of its square picture, so short texts do not make it
 * lower than the image, and its hidden overflow clips the picture to the rounded corners.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  center: { alignItems: 'center', justifyContent: 'center' },
  bold: { fontWeight: '700' },
  headerRow: { paddingRight: 4 },
  heading: { fontWeight: '800', paddingHorizontal: 16, paddingTop: 12, paddingBottom: 4 },
  tabs: { flexDirection: 'row', paddingHorizontal: 8 },
  tab: { flex: 1, alignItems: 'center', paddingVertical: 12 },
  list: { padding: 16, gap: 12, flexGrow: 1 },
  card: { flexDirection: 'row', borderRadius: 14, overflow: 'hidden', minHeight: 96 },
  square: { width: 96, height: 96 },
  cardTexts: { flex: 1, padding: 12, gap: 4 },
  tile: {
    flexDirection: 'row',
    alignItems: 'center',
    borderRadius: 14,
    paddingHorizontal: 14,
    paddingVertical: 4,
    gap: 4,
  },
});
