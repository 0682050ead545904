// The web twin of hiddenTab.ts. In the browser a hidden tab page is also made invisible, which
// takes its links and fields out of the Tab order and the accessibility tree. It stays laid out
// (not display: none): a list that loses its size, as the virtualised song list does, would
// come back at its first row.
import type { ViewStyle } from 'react-native';

import type * as Phone from './hiddenTab';

/** Extra style of a kept tab page while another tab is shown. */
// react-native-web passes the CSS property on; React Native's style type does not name it.
export const hiddenTabStyle: typeof Phone.hiddenTabStyle = { visibility: 'hidden' } as ViewStyle;
