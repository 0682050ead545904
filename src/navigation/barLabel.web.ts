// The web twin of barLabel.ts. A browser wraps a label that does not fit its tab, and centres
// it in the tab only as a flex item of its own.
import type { TextStyle } from 'react-native';

import type * as Phone from './barLabel';

/** What the tab bar's label style adds on this platform. */
// react-native-web passes the CSS property on; React Native's style type does not name it.
export const barLabelExtra: typeof Phone.barLabelExtra = {
  whiteSpace: 'nowrap',
  alignSelf: 'center',
} as TextStyle;
