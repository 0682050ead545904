import { useCallback, useEffect, useLayoutEffect, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Divider, Text } from 'react-native-paper';

import { friendlyError } from '../../api';
import type { Programme } from '../../models/account';
import { AccountGone } from '../../services/accountService';
import { useAccounts } from '../../services/context';
import { useToneColors } from '../../util/theme';
import { ErrorBox, LoadingView } from '../../widgets/elements';
import { useRefreshableList } from '../../widgets/refresh';
import { needsRefreshButton, RefreshHeader } from '../../widgets/refreshHeader';
import { readableColumn } from '../../widgets/readableColumn';
import type { PageProps } from '../../navigation/routes';
import { ProgrammeRow } from './programmeRow';
import { quietly } from '../../util/quietly';
import { useMountedRef } from '../../widgets/mounted';

/** Every programme the producer has sent, with its review status. */
export function MyProgrammesScreen({ navigation }: PageProps<'MyProgrammes'>) {
  const tones = useToneColors();
  const [programmes, setProgrammes] = useState<Programme[] | null>(null);
  const [error, setError] = useState<string | null>(null);
  const mounted = useMountedRef();
  const accounts = useAccounts();

  const _load = useCallback(async () => {
    try {
      const list = await accounts.loadProgrammes();
      if (list === null || !mounted.current) return;
      setProgrammes(list);
      setError(null);
    } catch (err) {
      // An expired token ended the account: the account page under this one signs in again.
      // An answer for an account that is no longer the one on this phone is not shown.
      if (AccountGone.is(err)) {
        if (err.ended && mounted.current) navigation.goBack();
        return;
      }
      if (mounted.current) setError(friendlyError(err));
    }
  }, [navigation, mounted, accounts]);

  useEffect(() => {
    // Started from a callback, not the effect itself, so the first frame shows the spinner.
    quietly(Promise.resolve().then(_load));
  }, [_load]);

  // The title bar is this page's header row: the web's refresh button goes at its end.
  const { refreshControl, refreshing, refresh } = useRefreshableList(_load);
  const shown = programmes !== null;
  useLayoutEffect(() => {
    navigation.setOptions({
      title: 'My programmes',
      headerRight:
        needsRefreshButton && shown
          ? () => <RefreshHeader refreshing={refreshing} onPress={refresh} />
          : () => null,
    });
  }, [navigation, shown, refreshing, refresh]);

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
    <ScrollView
      refreshControl={refreshControl}
      contentContainerStyle={[styles.list, readableColumn]}
    >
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
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  list: { padding: 16, flexGrow: 1 },
  empty: { textAlign: 'center', marginTop: 48 },
});
