import { type ReactNode, useCallback, useEffect, useLayoutEffect, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import type { Started } from './startup';
import { startupFrame } from './startupFrame';

// No theme exists yet (it is built from the station's colour once the app state is up), so these
// screens use the dark page colour that the blank start-up frame has always shown.
const PAGE = '#0A0F1D';
const TEXT = '#F4F6FB';
const ACCENT = '#E67E22';

type Phase = { kind: 'starting' } | { kind: 'failed' } | { kind: 'running'; started: Started };

export interface StartupRootProps {
  /** Brings the services up; called again by "Try again" after a failure. */
  start: () => Promise<Started>;
  /** Why this build must not start at all (a build mistake), or null. */
  buildProblem: string | null;
  children: (started: Started) => ReactNode;
}

/** Shows the app once start-up is done, and a full-screen message instead of a blank one. */
export function StartupRoot({ start, buildProblem, children }: StartupRootProps) {
  const [phase, setPhase] = useState<Phase>({ kind: 'starting' });
  const [attempt, setAttempt] = useState(0);

  useEffect(() => {
    if (buildProblem) return;
    let live = true;
    start().then(
      (started) => {
        if (live) setPhase({ kind: 'running', started });
      },
      () => {
        if (live) setPhase({ kind: 'failed' });
      },
    );
    return () => {
      live = false;
    };
  }, [start, buildProblem, attempt]);

  const started = phase.kind === 'running' ? phase.started : null;
  // Started as the first page is committed rather than after every screen's own effects have
  // run: the refresh cycle's first answer is often in by then, and it reaches the screen sooner.
  useLayoutEffect(() => {
    started?.afterFirstPage();
  }, [started]);

  const retry = useCallback(() => {
    setPhase({ kind: 'starting' });
    setAttempt((n) => n + 1);
  }, []);

  if (buildProblem) {
    return <FullScreenMessage title="This build cannot start" message={buildProblem} />;
  }
  if (phase.kind === 'failed') {
    return (
      <FullScreenMessage
        title="The app could not start"
        message="Something went wrong while starting. Please try again."
        onRetry={retry}
      />
    );
  }
  if (phase.kind === 'starting') return <View style={[styles.page, startupFrame]} />;
  return <>{children(phase.started)}</>;
}

function FullScreenMessage({
  title,
  message,
  onRetry,
}: {
  title: string;
  message: string;
  onRetry?: () => void;
}) {
  return (
    <View style={[styles.page, styles.center]}>
      <Text accessibilityRole="header" style={styles.title}>
        {title}
      </Text>
      <Text style={styles.message}>{message}</Text>
      {onRetry ? (
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Try again"
          onPress={onRetry}
          style={styles.button}
        >
          <Text style={styles.buttonText}>Try again</Text>
        </Pressable>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: PAGE },
  center: { alignItems: 'center', justifyContent: 'center', padding: 32, gap: 16 },
  title: { color: TEXT, fontSize: 22, fontWeight: '600', textAlign: 'center' },
  message: { color: TEXT, fontSize: 16, lineHeight: 22, textAlign: 'center', maxWidth: 480 },
  button: {
    backgroundColor: ACCENT,
    borderRadius: 20,
    paddingHorizontal: 24,
    paddingVertical: 10,
    minHeight: 48,
    justifyContent: 'center',
  },
  buttonText: { color: PAGE, fontSize: 16, fontWeight: '600' },
});
