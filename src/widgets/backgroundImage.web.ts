// The web twin of backgroundImage.ts: react-native-web hands the CSS property to the browser.
import type { ViewStyle } from 'react-native';

import type * as Phone from './backgroundImage';

/** A style that paints `image` (a CSS gradient) behind the view. */
export const backgroundImage: typeof Phone.backgroundImage = (image) =>
  ({ backgroundImage: image }) as ViewStyle;
