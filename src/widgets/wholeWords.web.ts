// The web twin of wholeWords.ts: the browser sizes a box to its longest word with min-content.
import type { ViewStyle } from 'react-native';

import type * as Phone from './wholeWords';

// react-native-web passes the CSS value on; React Native's style type does not name it. The
// least width is the box's basis, so the row breaks before the box is below it or its longest
// word (a minimum can be one or the other in CSS, not the larger of them).
export const wholeWords: typeof Phone.wholeWords = (atLeast = 0) =>
  ({
    minWidth: 'min-content',
    ...(atLeast > 0 ? { flexBasis: atLeast } : null),
  }) as unknown as ViewStyle;
