import { useLayoutEffect, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Button, Text } from 'react-native-paper';

import type { EventItem, NewsItem } from '../models/station';
import { fmtDate, fmtTime } from '../util/format';
import { useLinks } from '../services/context';
import { useToneColors } from '../util/theme';
import type { AppState } from '../state/appState';
import { shallowEqual, useAppStateInstance, useAppStateSelect } from '../state/context';
import { ErrorBox, LoadingView, NetImage } from '../widgets/elements';
import { useEnsureOnCreate } from '../widgets/loadOnCreate';
import type { PageProps, RootStackParamList } from '../navigation/routes';
import { quietly } from '../util/quietly';
import { useMountedRef } from '../widgets/mounted';
import { pageTitle } from '../widgets/headings';

export type DetailValues = RootStackParamList['Detail'];

/** A news item in full: category and date on the small line, the excerpt when there is no text. */
export function newsDetail(item: NewsItem): DetailValues {
  const details: string[] = [];
  if (item.category !== '') details.push(item.category);
  if (item.date !== null) details.push(fmtDate(item.date));
  return {
    title: item.title,
    details: details.join(' \u00B7 '),
    body: item.text !== '' ? item.text : item.excerpt,
    image: item.image,
    link: item.url,
  };
}

/** The small line of an event: its date and time, and where. */
export function eventDetails(item: EventItem): string {
  const details: string[] = [];
  if (item.startsAt !== null) details.push(`${fmtDate(item.startsAt)} ${fmtTime(item.startsAt)}`);
  if (item.location !== '') details.push(item.location);
  return details.join(' \u00B7 ');
}

export function eventDetail(item: EventItem): DetailValues {
  return {
    title: item.title,
    details: eventDetails(item),
    body: item.text,
    image: item.image,
    link: item.url,
  };
}

/** The page that shows a news item: its own address when the station gave it an id. */
export function newsPage(
  item: NewsItem,
): ['Article', RootStackParamList['Article']] | ['Detail', DetailValues] {
  const values = newsDetail(item);
  return item.id !== null ? ['Article', { id: item.id, item: values }] : ['Detail', values];
}

export const ARTICLE_GONE = 'This article is no longer available.';

/** One article or event in full, with a way to its page on the station's website. */
export function DetailScreen({ navigation, route }: PageProps<'Detail'>) {
  useBareTitleBar(navigation);
  return <DetailView values={route.params} />;
}

// Everything of the app state an article found by its id reads.
const articleView = (s: AppState) => ({
  news: s.lists.news.value,
  loading: s.lists.newsAndEvents.loading,
  error: s.lists.newsAndEvents.error,
});

/**
 * An article at its own address. Opened from the list it shows what was tapped, even when a
 * refresh has dropped it since; reached from an address it is looked up in the news, which are
 * read (from the station, or the stored copy) when none are at hand yet, and kept once found.
 */
export function ArticleScreen({ navigation, route }: PageProps<'Article'>) {
  useBareTitleBar(navigation);
  const appState = useAppStateInstance();
  useAppStateSelect(articleView, shallowEqual);
  const { id, item } = route.params;
  const found = item === undefined ? appState.lists.news.value.find((n) => n.id === id) : undefined;
  // Once found, the page keeps it, as one opened from the list does.
  const [kept, keep] = useState<DetailValues | null>(null);
  const values = found !== undefined ? newsDetail(found) : kept;
  if (found !== undefined && !shallowEqual(kept, values)) keep(values);
  const asking = useEnsureOnCreate(
    () => item === undefined && appState.lists.news.value.length === 0,
    () => (item === undefined ? appState.lists.newsAndEvents.ensure() : Promise.resolve()),
  );

  if (item !== undefined) return <DetailView values={item} />;
  if (values !== null) return <DetailView values={values} />;
  if (appState.lists.news.value.length === 0 && (asking || appState.lists.newsAndEvents.loading))
    return <LoadingView />;
  if (appState.lists.news.value.length === 0 && appState.lists.newsAndEvents.error !== null) {
    return <NewsFailure appState={appState} message={appState.lists.newsAndEvents.error} />;
  }
  return (
    <View style={styles.gone}>
      <Text style={styles.goneText}>{ARTICLE_GONE}</Text>
      <Button mode="contained-tonal" onPress={() => navigation.popTo('Shell', { tab: 'news' })}>
        All news
      </Button>
    </View>
  );
}

/** News that could not be read, with "Try again" reading them again. */
export function NewsFailure({ appState, message }: { appState: AppState; message: string }) {
  return (
    <ErrorBox
      message={message}
      onRetry={() => {
        quietly(appState.lists.newsAndEvents.refresh());
      }}
    />
  );
}

// The title bar carries only the back arrow.
function useBareTitleBar(navigation: { setOptions(o: object): void }) {
  useLayoutEffect(() => {
    // No empty title heading either: the page's own heading is its title.
    navigation.setOptions({ title: '', headerTitle: () => null });
  }, [navigation]);
}

function DetailView({ values }: { values: DetailValues }) {
  const tones = useToneColors();
  const { title, details, body, image, link } = values;
  const shown = useMountedRef();
  const links = useLinks();

  return (
    <ScrollView contentContainerStyle={styles.page}>
      {image !== null && image !== '' ? (
        <NetImage uri={image} contentFit="cover" style={styles.picture} />
      ) : null}
      <View style={styles.texts}>
        <Text variant="headlineSmall" {...pageTitle} style={styles.title}>
          {title}
        </Text>
        {details !== '' ? <Text style={{ color: tones.soft }}>{details}</Text> : null}
        <Text selectable style={styles.body}>
          {body}
        </Text>
        {link !== '' ? (
          <Button
            mode="contained-tonal"
            icon="open-in-new"
            accessibilityLabel="Open on the website"
            style={styles.link}
            onPress={() => {
              quietly(links.open(link, () => shown.current));
            }}
          >
            Open on the website
          </Button>
        ) : null}
      </View>
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  page: { paddingBottom: 24 },
  picture: { width: '100%', aspectRatio: 16 / 9 },
  texts: { padding: 16, gap: 10 },
  title: { fontWeight: '800' },
  body: { fontSize: 16, lineHeight: 24 },
  link: { alignSelf: 'flex-start', marginTop: 8 },
  gone: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24, gap: 16 },
  goneText: { fontSize: 16, textAlign: 'center' },
});
