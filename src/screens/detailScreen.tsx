import { useLayoutEffect } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Button, Text } from 'react-native-paper';

import type { EventItem, NewsItem } from '../models/station';
import { fmtDate, fmtTime } from '../util/format';
import { openUrl } from '../util/links';
import { useToneColors } from '../util/theme';
import { NetImage } from '../widgets/elements';
import type { PageProps, RootStackParamList } from './navigation';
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

/** One article or event in full, with a way to its page on the station's website. */
export function DetailScreen({ navigation, route }: PageProps<'Detail'>) {
  const tones = useToneColors();
  const { title, details, body, image, link } = route.params;
  const shown = useMountedRef();
  // The title bar carries only the back arrow.
  useLayoutEffect(() => {
    // No empty title heading either: the page's own heading is its title.
    navigation.setOptions({ title: '', headerTitle: () => null });
  }, [navigation]);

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
              quietly(openUrl(link, () => shown.current));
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
});
