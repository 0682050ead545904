// The phone twin of barLabel.web.ts. A native label keeps to its line on its own.
import type { TextStyle } from 'react-native';

/** What the tab bar's label style adds on this platform. */
export const barLabelExtra: TextStyle | null = null;
