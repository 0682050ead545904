// The web twin of hiddenTab.ts: in the browser a hidden tab page also leaves the layout, so its
// links and fields drop out of the Tab order too.
import type { ViewStyle } from 'react-native';

import type * as Phone from './hiddenTab';

/** Extra style of a kept tab page while another tab is shown. */
export const hiddenTabStyle: typeof Phone.hiddenTabStyle = { display: 'none' } satisfies ViewStyle;
