import type { ViewStyle } from 'react-native';

/** The blank frame while start-up runs: the dark page colour the phone's splash leads into. */
export const startupFrame: ViewStyle = {};
