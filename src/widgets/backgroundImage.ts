// The phone twin of backgroundImage.web.ts. React Native draws a CSS background image only under
// its experimental name; the web twin passes the CSS property through as it is.
import type { ViewStyle } from 'react-native';

/** A style that paints `image` (a CSS gradient) behind the view. */
export function backgroundImage(image: string): ViewStyle {
  return { experimental_backgroundImage: image } as ViewStyle;
}
