// The phone twin of headerBack.web.tsx. The phone keeps the system's own back control in the
// title bar, which speaks for itself.
import type { NativeStackNavigationOptions } from '@react-navigation/native-stack';

/** Title-bar options for the back control of a pushed page. */
export function backControl(_navigation: {
  goBack(): void;
}): Pick<NativeStackNavigationOptions, 'headerLeft'> {
  return {};
}
