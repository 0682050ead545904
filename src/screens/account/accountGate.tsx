/*
 * Chooses one of three bodies from the session: the sign-in form when signed out, the lock view
 * when signed in but locked, and the dashboard otherwise. The same mode sets the title and the
 * header buttons, and the dashboard hands its own header control up through state so that it can
 * be drawn in the title bar. After a render, an effect also asks the session for a waiting
 * fingerprint offer and runs it through the dialog mounted beside the body.
 */
import { type ReactNode, useEffect, useLayoutEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { IconButton, Tooltip } from 'react-native-paper';

import {
  useBiometricKeys,
  useNoticeActions,
  useSession,
  useSessionActions,
} from '../../services/context';
import { useAppState } from '../../state/context';
import { useAppTheme } from '../../util/theme';
import { useAskDialog } from '../../widgets/askDialog';
import { decorative } from '../../widgets/icons';
import { useMountedRef } from '../../widgets/mounted';
import type { PageProps } from '../../navigation/routes';
import { AuthView } from './authView';
import { DashboardView } from './dashboardView';
import { _LockView, _offerBiometric, afterFrame, OfferDialog } from './lockView';
import { quietly } from '../../util/quietly';

export { AuthView } from './authView';
export { _LockView, _offerBiometric, type OfferContext } from './lockView';

/** The account page: the sign-in form, the lock view or the producer dashboard. */
export function AccountGate({ navigation }: PageProps<'AccountGate'>) {
  const appState = useAppState();
  const session = useSession();
  const account = useSessionActions();
  const keys = useBiometricKeys();
  const notices = useNoticeActions();
  const mounted = useMountedRef();
  const offer = useAskDialog(false);
  // Signed out is tested first, so a locked flag on a signed-out session still gives the sign-in
  // form.
  const mode = !session.signedIn ? 'signedOut' : session.locked ? 'locked' : 'open';
  // The dashboard's own control for the title bar (the web's refresh button), after Settings.
  const [bodyControl, setBodyControl] = useState<ReactNode>(null);

  // A layout effect runs before the screen is painted, so the title does not lag behind the body.
  // bodyControl is a dependency because headerRight closes over it; without it the bar would keep
  // drawing an old control.
  useLayoutEffect(() => {
    navigation.setOptions({
      title: mode === 'signedOut' ? 'Sign in' : 'My account',
      headerRight:
        mode === 'open'
          ? () => (
              <View style={styles.actions}>
                <SettingsAction onPress={() => navigation.navigate('AccountSettings')} />
                {bodyControl}
              </View>
            )
          : () => null,
    });
  }, [navigation, mode, bodyControl]);

  // Every build asks; the session hands the offer out once per arming.
  useEffect(() => {
    const s = account;
    // The order matters: taking the offer uses it up, so it is taken only once signedIn holds.
    if (!s.signedIn || !s.takeBioOffer()) return;
    afterFrame(() => {
      quietly(
        _offerBiometric({
          // Passed as a function and not a value, because the page may have closed between this
          // effect and the moment the offer checks.
          isShown: () => mounted.current,
          ask: offer.ask,
          session: s,
          keys,
          notices,
        }),
      );
    });
  });

  const theme = useAppTheme();
  let body;
  if (mode === 'signedOut') body = <AuthView appState={appState} />;
  else if (mode === 'locked') body = <_LockView />;
  else body = <DashboardView appState={appState} onHeaderControl={setBodyControl} />;
  return (
    <View style={[styles.fill, { backgroundColor: theme.custom.page }]}>
      {body}
      <OfferDialog visible={offer.open} onAnswer={offer.answer} />
    </View>
  );
}

function SettingsAction({ onPress }: { onPress: () => void }) {
  return (
    <Tooltip title="Settings">
      <IconButton
        icon={decorative('cog-outline')}
        accessibilityLabel="Settings"
        onPress={onPress}
      />
    </Tooltip>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  actions: { flexDirection: 'row', alignItems: 'center' },
});
