import type { ViewStyle } from 'react-native';

/**
 * The column of a page that is one form (contact, studio, a programme's submission): narrower
 * than the readable width, since a field wider than this is harder to read back, and centred.
 */
export const formColumn: ViewStyle = {
  padding: 16,
  gap: 14,
  width: '100%',
  maxWidth: 640,
  alignSelf: 'center',
};
