import { View } from 'react-native';
import { Icon } from 'react-native-paper';

/**
 * An icon that only decorates. Paper's icons are already hidden from screen readers (our patch
 * of react-native-paper); the wrapper keeps them hidden should an icon ever come from elsewhere.
 */
export function DecorativeIcon({
  source,
  size,
  color,
}: {
  source: string;
  size: number;
  color?: string;
}) {
  return (
    <View aria-hidden importantForAccessibility="no-hide-descendants" accessibilityElementsHidden>
      <Icon source={source} size={size} color={color} />
    </View>
  );
}

/** The same for the icon of a button. */
export function decorative(source: string) {
  return function ButtonIcon({ size, color }: { size: number; color?: string }) {
    return <DecorativeIcon source={source} size={size} color={color} />;
  };
}
