import { useEffect, useRef, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Button, Portal, ProgressBar, Text } from 'react-native-paper';

import type { AnalyticsSink } from '../services/analytics';
import { friendlyError } from '../api';
import type { UpdateDialogController, UpdateHolder } from '../services/updateDialogController';
import type { UpdateInfo, UpdateService } from '../services/updateService';
import { useModel } from '../util/notifier';
import { useToneColors } from '../util/theme';
import { Dialog } from '../widgets/dialog';
import { useErrorTextColor } from '../widgets/elements';
import { quietly } from '../util/quietly';

export const UP_TO_DATE = 'You have the newest version.';

export type { UpdateHolder };

type PromptOptions = { manual?: boolean; controller: UpdateDialogController };

/**
 * Offers the update of the last check in the dialog and waits until it closes. In manual mode,
 * without an update, says that the app is up to date. While a dialog is open nothing else opens.
 */
export async function promptUpdate(
  appState: UpdateHolder,
  { manual = false, controller }: PromptOptions,
): Promise<void> {
  if (controller.current !== null) return;
  const info = appState.updates.update;
  if (info !== null && info.updateAvailable) {
    await controller.show(info, appState);
    return;
  }
  if (manual) controller.notices.show(UP_TO_DATE);
}

/**
 * The whole flow of the first frame (automatic) and of "Check for updates" (manual): the check,
 * then the dialog. A manual check that fails says why instead of claiming the app is up to date;
 * the automatic one stays silent. Ignored while a check or the dialog is running.
 */
export async function checkAndPromptUpdate(
  appState: UpdateHolder,
  { manual = false, isShown = () => true, controller }: PromptOptions & { isShown?: () => boolean },
): Promise<void> {
  const outcome: { failed: boolean; err?: unknown } = { failed: false };
  const ran = await controller.guardCheck(async () => {
    try {
      await appState.updates.check({ raise: manual });
    } catch (err) {
      outcome.failed = true;
      outcome.err = err;
    }
  });
  if (!ran || !isShown()) return;
  if (outcome.failed) {
    if (manual) controller.notices.show(friendlyError(outcome.err));
    return;
  }
  if (!manual && !((await appState.updates.shouldPrompt()) && isShown())) return;
  await promptUpdate(appState, { manual, controller });
}

/** The download's part of the updater, replaceable in tests. */
export type UpdateInstaller = Pick<UpdateService, 'downloadAndInstall'>;

/** Progress as the listener reads it: whole per cent, halves away from zero. */
export function percentText(progress: number): string {
  const x = progress * 100;
  return `Downloading ${Math.sign(x) * Math.round(Math.abs(x))}%`;
}

type DialogProps = {
  info: UpdateInfo;
  appState: UpdateHolder;
  onClose: () => void;
  updater: UpdateInstaller;
  analytics: AnalyticsSink;
};

function UpdateDialogView({ info, appState, onClose, updater, analytics }: DialogProps) {
  const errorColor = useErrorTextColor();
  const tone = useToneColors();
  const [busy, setBusy] = useState(false);
  const [done, setDone] = useState(false);
  const [progress, setProgress] = useState<number | null>(null);
  const [error, setError] = useState<string | null>(null);
  const shown = useRef(true);
  const running = useRef(false);

  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  // A mandatory update stays until the installer takes over; a download is never abandoned.
  const dismissable = !info.mandatory && !busy;

  const later = () => {
    quietly(appState.updates.skip());
    onClose();
  };

  const go = async () => {
    if (running.current) return;
    running.current = true;
    analytics.event('update_start', { version: info.version });
    setBusy(true);
    setDone(false);
    setError(null);
    setProgress(0);
    try {
      await updater.downloadAndInstall(info, (fraction) => {
        if (shown.current) setProgress(fraction);
      });
      if (shown.current) {
        setBusy(false);
        setDone(true);
      }
    } catch (err) {
      if (shown.current) {
        setBusy(false);
        setError(friendlyError(err));
      }
    } finally {
      running.current = false;
    }
  };

  return (
    <Portal>
      <Dialog
        visible
        dismissable={dismissable}
        dismissableBackButton={dismissable}
        onDismiss={() => {
          if (dismissable) onClose();
        }}
        style={styles.dialog}
      >
        <Dialog.Title>Update available</Dialog.Title>
        <Dialog.ScrollArea style={styles.area}>
          <ScrollView contentContainerStyle={styles.content} testID="update-details">
            <Text variant="titleMedium" style={styles.bold}>
              {`Version ${info.version}`}
            </Text>
            {info.notes.trim() !== '' ? (
              <Text style={{ color: tone.soft }}>{info.notes}</Text>
            ) : null}
            {info.mandatory ? (
              <Text style={{ color: errorColor }}>
                This update is required to keep using the app.
              </Text>
            ) : null}
          </ScrollView>
        </Dialog.ScrollArea>
        {/* Progress and outcome stay in view below long notes, never scrolled out of sight. */}
        {busy || done || error !== null ? (
          <View style={styles.status}>
            {busy ? (
              // Paper's bar fills its box on the web (height 100%): the box gives it its height.
              <View style={styles.bar}>
                <ProgressBar
                  indeterminate={progress === null}
                  progress={progress === null ? undefined : Math.min(Math.max(progress, 0), 1)}
                />
              </View>
            ) : null}
            {busy && progress !== null ? <Text>{percentText(progress)}</Text> : null}
            {done ? (
              <Text>
                Download finished. If Android asks, allow installs from this app, then tap Update
                now again.
              </Text>
            ) : null}
            {error !== null ? <Text style={{ color: errorColor }}>{error}</Text> : null}
          </View>
        ) : null}
        <Dialog.Actions>
          {!info.mandatory && !busy ? (
            <Button mode="text" onPress={later}>
              Later
            </Button>
          ) : null}
          <Button mode="contained" disabled={busy} onPress={() => void go()}>
            Update now
          </Button>
        </Dialog.Actions>
      </Dialog>
    </Portal>
  );
}

/** The update dialog itself; `UpdateDialogHost` shows it. */
export const _UpdateDialog = UpdateDialogView;

type HostProps = {
  controller: UpdateDialogController;
  updater: UpdateInstaller;
  analytics: AnalyticsSink;
};

/** Mounted once inside the Paper provider; shows the dialog `promptUpdate` opens. */
export function UpdateDialogHost({ controller, updater, analytics }: HostProps) {
  useModel(controller);
  const open = controller.current;
  if (open === null) return null;
  return (
    <_UpdateDialog
      key={open.id}
      info={open.info}
      appState={open.appState}
      onClose={open.close}
      updater={updater}
      analytics={analytics}
    />
  );
}

const styles = StyleSheet.create({
  dialog: { maxHeight: '85%' },
  area: { paddingHorizontal: 0 },
  content: { paddingHorizontal: 24, paddingVertical: 8, gap: 10 },
  bold: { fontWeight: 'bold' },
  status: { paddingHorizontal: 24, paddingTop: 12, gap: 10 },
  bar: { marginTop: 4, height: 4 },
});
