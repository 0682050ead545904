/*
 * Draws one submitted programme as a list row: cover picture or microphone, then title, sent date
 * and station note, then a coloured badge. The row keeps no state; it takes parsed fields from the
 * Programme and lets statusBadge turn the review status into the badge's text and colour.
 */
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import type { Programme, ReviewStatus } from '../../models/account';
import { fmtDate } from '../../util/format';
import { useToneColors } from '../../util/theme';
import { NetImage } from '../../widgets/elements';
import { BLUE_GREY, GREEN_600, ORANGE_700, RED_600 } from './palette';

/** The review status as the row shows it; the comparison is exact, "Approved" is in review. */
export function statusBadge(review: ReviewStatus): { text: string; color: string } {
  if (review === 'approved') return { text: 'APPROVED', color: GREEN_600 };
  if (review === 'declined') return { text: 'DECLINED', color: RED_600 };
  // The fallback for whatever is not one of the two verdicts, so a status of "pending" comes out
  // grey.
  return { text: 'IN REVIEW', color: BLUE_GREY };
}

/** One programme: thumbnail, title, sent date, the station's note when declined, status badge. */
export function ProgrammeRow({ programme }: { programme: Programme }) {
  const tones = useToneColors();
  // Absence has two forms here: `image` and `sent` are null, while `note` is an empty string. The
  // note is not checked against the status, so a non-empty note on an approved programme would be
  // shown; the Programme has to empty it beforehand.
  const { image, title, sent, note } = programme;
  const badge = statusBadge(programme.review);
  // The text column takes the width left between thumbnail and badge, so a long title is cut with
  // an ellipsis instead of pushing the badge out. The sent line is drawn even when empty.
  return (
    <View style={styles.row}>
      {image !== null ? (
        <NetImage uri={image} contentFit="cover" style={styles.thumb} />
      ) : (
        <View
          accessible
          accessibilityRole="image"
          accessibilityLabel="No cover picture"
          style={[styles.thumb, styles.center, { backgroundColor: tones.cardBg2 }]}
        >
          <Text style={styles.micSign}>🎙</Text>
        </View>
      )}
      <View style={styles.texts}>
        <Text numberOfLines={1} ellipsizeMode="tail" style={styles.title}>
          {title}
        </Text>
        <Text style={[styles.small, { color: tones.soft }]}>
          {sent === null ? '' : 'Sent ' + fmtDate(sent)}
        </Text>
        {note !== '' ? (
          <Text
            testID="station-note"
            numberOfLines={2}
            ellipsizeMode="tail"
            style={[styles.small, { color: ORANGE_700 }]}
          >
            {'Station: ' + note}
          </Text>
        ) : null}
      </View>
      <View testID="status-badge" style={[styles.badge, { backgroundColor: badge.color }]}>
        <Text style={styles.badgeText}>{badge.text}</Text>
      </View>
    </View>
  );
}

/**
 * Picture and placeholder share `thumb`, so titles line up with or without a cover, and `overflow`
 * clips the picture to the rounded corners.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', paddingVertical: 10, gap: 12 },
  thumb: { width: 52, height: 52, borderRadius: 8, overflow: 'hidden' },
  center: { alignItems: 'center', justifyContent: 'center' },
  micSign: { fontSize: 24 },
  texts: { flex: 1, gap: 2 },
  title: { fontWeight: '700' },
  small: { fontSize: 12 },
  badge: { borderRadius: 6, paddingHorizontal: 8, paddingVertical: 4 },
  badgeText: { color: '#FFFFFF', fontSize: 10, fontWeight: '800', letterSpacing: 0.4 },
});
