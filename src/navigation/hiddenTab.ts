// The phone twin of hiddenTab.web.ts. It adds nothing: a hidden tab stays laid out (only faded
// and untouchable), which is what keeps each native list's scroll position.
import type { ViewStyle } from 'react-native';

/** Extra style of a kept tab page while another tab is shown. */
export const hiddenTabStyle: ViewStyle | null = null;
