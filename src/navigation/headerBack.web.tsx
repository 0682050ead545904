// The web twin of headerBack.tsx. The stack's own back control in the browser is announced with
// the previous page's route name ("Shell, back"); this one is simply "Back".
import { IconButton } from 'react-native-paper';

import type * as Phone from './headerBack';

/** Title-bar options for the back control of a pushed page. */
export const backControl: typeof Phone.backControl = (navigation) => ({
  headerLeft: ({ canGoBack, tintColor }) =>
    canGoBack ? (
      <IconButton
        icon="arrow-left"
        iconColor={tintColor}
        accessibilityLabel="Back"
        onPress={() => navigation.goBack()}
      />
    ) : null,
});
