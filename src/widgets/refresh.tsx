import { type ReactNode, useCallback, useEffect, useRef, useState } from 'react';
import { RefreshControl, ScrollView, type ScrollViewProps } from 'react-native';

import { quietly } from '../util/quietly';
import { HeaderRow } from './headerRow';

import { needsRefreshButton, RefreshHeader } from './refreshHeader';

/**
 * Runs a refresh and reports whether one is running, for a pull-to-refresh spinner that stays
 * until the refresh has finished. A second pull while one runs starts nothing.
 */
export function useRefresh(onRefresh: () => Promise<unknown>) {
  const [refreshing, setRefreshing] = useState(false);
  const running = useRef(false);
  const mounted = useRef(true);
  const latest = useRef(onRefresh);
  useEffect(() => {
    latest.current = onRefresh;
  });
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  const refresh = useCallback(() => {
    if (running.current) return;
    running.current = true;
    setRefreshing(true);
    quietly(Promise.resolve().then(() => latest.current())).finally(() => {
      running.current = false;
      if (mounted.current) setRefreshing(false);
    });
  }, []);
  return { refreshing, refresh };
}

/** Props that make any scrolling list refreshable: a pull on phones, a button on the web. */
export function useRefreshableList(onRefresh: () => Promise<unknown>): {
  refreshControl: React.ReactElement<React.ComponentProps<typeof RefreshControl>>;
  header: ReactNode;
  refreshing: boolean;
  refresh: () => void;
} {
  const { refreshing, refresh } = useRefresh(onRefresh);
  return {
    refreshing,
    refresh,
    refreshControl: <RefreshControl refreshing={refreshing} onRefresh={refresh} />,
    header: needsRefreshButton ? <RefreshHeader refreshing={refreshing} onPress={refresh} /> : null,
  };
}

/**
 * A ScrollView whose pull calls `onRefresh` and keeps the spinner until it has finished. The
 * `heading` opens the content in the page's header row, which also holds the web's refresh
 * button; without one the button has a row of its own at the top.
 */
export function RefreshableScrollView({
  onRefresh,
  heading,
  testID,
  children,
  ...rest
}: Omit<ScrollViewProps, 'refreshControl'> & {
  onRefresh: () => Promise<unknown>;
  heading?: ReactNode;
  children?: ReactNode;
}) {
  const { refreshControl, header } = useRefreshableList(onRefresh);
  return (
    <ScrollView testID={testID} refreshControl={refreshControl} {...rest}>
      {heading !== undefined ? <HeaderRow refresh={header}>{heading}</HeaderRow> : header}
      {children}
    </ScrollView>
  );
}
