import { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Divider, Text } from 'react-native-paper';

import { Api, ApiException, Endpoints, friendlyError } from '../../api';
import { isJsonObject, type JsonObject } from '../../models/json';
import { _date, _s } from '../../models/readers';
import { Session } from '../../session/session';
import { fmtDate } from '../../util/format';
import { useToneColors } from '../../util/theme';
import { ErrorBox, LoadingView, NetImage } from '../../widgets/elements';
import { RefreshableScrollView } from '../../widgets/refresh';
import { readableColumn } from '../../widgets/readableColumn';
import type { PageProps } from '../navigation';
import { quietly } from '../../util/quietly';

export const GREEN_600 = '#43A047';
export const RED_600 = '#E53935';
export const BLUE_GREY = '#607D8B';
export const ORANGE_700 = '#F57C00';

/** The review status as the row shows it; the comparison is exact, "Approved" is in review. */
export function statusBadge(status: unknown): { text: string; color: string } {
  if (status === 'approved') return { text: 'APPROVED', color: GREEN_600 };
  if (status === 'declined') return { text: 'DECLINED', color: RED_600 };
  return { text: 'IN REVIEW', color: BLUE_GREY };
}

/** Every element of a list that is a JSON object, copied, in order; anything else gives []. */
export function _rows(value: unknown): JsonObject[] {
  if (!Array.isArray(value)) return [];
  return value.filter(isJsonObject).map((row) => ({ ...row }));
}

/**
 * Signs the account out on this phone after a 401, but only while the session still holds the
 * token that was refused: a late answer must not end the session that replaced it.
 */
export async function endSessionIfCurrent(token: string): Promise<boolean> {
  const session = Session.instance;
  if (session.token !== token) return false;
  await session._clearLocal();
  return true;
}

/** One programme: thumbnail, title, sent date, the station's note when declined, status badge. */
export function ProgrammeRow({ programme }: { programme: JsonObject }) {
  const tones = useToneColors();
  const image = _s(programme.image);
  const title = _s(programme.title);
  const sent = _date(programme.sent);
  const status = programme.status;
  const note = status === 'declined' ? _s(programme.note) : '';
  const badge = statusBadge(status);
  return (
    <View style={styles.row}>
      {image !== '' ? (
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

/** Every programme the producer has sent, with its review status. */
export function MyProgrammesScreen({ navigation }: PageProps<'MyProgrammes'>) {
  const tones = useToneColors();
  const [programmes, setProgrammes] = useState<JsonObject[] | null>(null);
  const [error, setError] = useState<string | null>(null);
  const mounted = useRef(true);

  useLayoutEffect(() => {
    navigation.setOptions({ title: 'My programmes' });
  }, [navigation]);

  const _load = useCallback(async () => {
    const token = Session.instance.token;
    if (!token) return;
    try {
      const answer = await Api.getAuth(Endpoints.meProgrammes, token);
      if (!mounted.current) return;
      // An answer for an account that is no longer the one on this phone is not shown.
      if (Session.instance.token !== token) return;
      setProgrammes(_rows(answer.programmes));
      setError(null);
    } catch (err) {
      if (ApiException.is(err) && err.status === 401) {
        const ended = await endSessionIfCurrent(token);
        if (ended && mounted.current) navigation.goBack();
        return;
      }
      if (mounted.current) setError(friendlyError(err));
    }
  }, [navigation]);

  useEffect(() => {
    mounted.current = true;
    // Started from a callback, not the effect itself, so the first frame shows the spinner.
    quietly(Promise.resolve().then(_load));
    return () => {
      mounted.current = false;
    };
  }, [_load]);

  if (programmes === null) {
    if (error !== null) {
      return (
        <ErrorBox
          message={error}
          onRetry={() => {
            quietly(_load());
          }}
        />
      );
    }
    return <LoadingView />;
  }
  return (
    <RefreshableScrollView onRefresh={_load} contentContainerStyle={[styles.list, readableColumn]}>
      {programmes.length === 0 ? (
        <Text style={[styles.empty, { color: tones.soft }]}>
          You have not sent a programme yet.
        </Text>
      ) : (
        programmes.map((p, i) => (
          <View key={i}>
            {i > 0 ? <Divider /> : null}
            <ProgrammeRow programme={p} />
          </View>
        ))
      )}
    </RefreshableScrollView>
  );
}

const styles = StyleSheet.create({
  list: { padding: 16, flexGrow: 1 },
  row: { flexDirection: 'row', alignItems: 'center', paddingVertical: 10, gap: 12 },
  thumb: { width: 52, height: 52, borderRadius: 8, overflow: 'hidden' },
  center: { alignItems: 'center', justifyContent: 'center' },
  micSign: { fontSize: 24 },
  texts: { flex: 1, gap: 2 },
  title: { fontWeight: '700' },
  small: { fontSize: 12 },
  badge: { borderRadius: 6, paddingHorizontal: 8, paddingVertical: 4 },
  badgeText: { color: '#FFFFFF', fontSize: 10, fontWeight: '800', letterSpacing: 0.4 },
  empty: { textAlign: 'center', marginTop: 48 },
});
