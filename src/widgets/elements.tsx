import { Image, type ImageContentFit } from 'expo-image';
import { useState } from 'react';
import {
  type LayoutChangeEvent,
  Pressable,
  type StyleProp,
  StyleSheet,
  View,
  type ViewStyle,
} from 'react-native';
import { ActivityIndicator, Button, Icon, Text } from 'react-native-paper';

import { useAppTheme, useToneColors } from '../util/theme';

export const LIVE_RED = '#E11D48';
/** Playback and update errors share this colour. */
export const ERROR_PINK = '#FCA5A5';

/**
 * The colour of playback and update errors. The pale pink reads well on the dark pages only; on
 * the light ones it falls to about 1.5:1 contrast, so there the theme's own error colour serves.
 */
export function useErrorTextColor(): string {
  const theme = useAppTheme();
  return theme.dark ? ERROR_PINK : theme.colors.error;
}

/**
 * A picture from the network. While it loads, and when it cannot be loaded, a placeholder with
 * a radio icon stands in its place, never an error sign.
 */
export function NetImage({
  uri,
  contentFit = 'cover',
  style,
  accessibilityLabel,
}: {
  uri: string | null | undefined;
  contentFit?: ImageContentFit;
  style?: StyleProp<ViewStyle>;
  accessibilityLabel?: string;
}) {
  const address = uri ?? '';
  // Keyed by address, so a new address starts again from the placeholder.
  return (
    <NetImageBody
      key={address}
      uri={address}
      contentFit={contentFit}
      style={style}
      accessibilityLabel={accessibilityLabel}
    />
  );
}

function NetImageBody({
  uri,
  contentFit,
  style,
  accessibilityLabel,
}: {
  uri: string;
  contentFit: ImageContentFit;
  style?: StyleProp<ViewStyle>;
  accessibilityLabel?: string;
}) {
  const theme = useAppTheme();
  const tones = useToneColors();
  const [state, setState] = useState<'loading' | 'loaded' | 'failed'>(uri ? 'loading' : 'failed');
  const colors = theme.colors as typeof theme.colors & { surfaceContainerHighest?: string };
  const placeholderBg = colors.surfaceContainerHighest ?? colors.surface;
  const labelled = accessibilityLabel !== undefined;
  return (
    <View
      style={[styles.netImage, style]}
      accessible={labelled}
      accessibilityRole={labelled ? 'image' : undefined}
      accessibilityLabel={accessibilityLabel}
    >
      {state !== 'loaded' ? (
        <View
          testID="net-image-placeholder"
          style={[StyleSheet.absoluteFill, styles.center, { backgroundColor: placeholderBg }]}
        >
          <Icon source="radio" size={28} color={tones.faint} />
        </View>
      ) : null}
      {uri && state !== 'failed' ? (
        <Image
          testID="net-image"
          source={{ uri }}
          contentFit={contentFit}
          accessible={false}
          // The box above carries the label; the picture itself is decoration. expo-image's web
          // form writes the main picture's alt text from accessibilityLabel only.
          alt=""
          accessibilityLabel=""
          style={[StyleSheet.absoluteFill, { opacity: state === 'loaded' ? 1 : 0 }]}
          onLoad={() => setState('loaded')}
          onError={() => setState('failed')}
        />
      ) : null}
    </View>
  );
}

/** What a screen shows when nothing could be loaded, with a way to try again. */
export function ErrorBox({ message, onRetry }: { message: string; onRetry: () => void }) {
  const tones = useToneColors();
  return (
    <View style={[styles.center, styles.errorBox]}>
      <Icon source="cloud-off-outline" size={48} color={tones.faint} />
      <Text style={styles.errorText}>{message}</Text>
      <Button mode="contained-tonal" accessibilityLabel="Try again" onPress={onRetry}>
        Try again
      </Button>
    </View>
  );
}

/** One tab of a row of tabs over swiped pages: underlined in the primary colour when chosen. */
export function TabButton({
  title,
  selected,
  onPress,
  onLayout,
  style,
}: {
  title: string;
  selected: boolean;
  onPress: () => void;
  onLayout?: (event: LayoutChangeEvent) => void;
  style?: StyleProp<ViewStyle>;
}) {
  const theme = useAppTheme();
  const tones = useToneColors();
  return (
    <Pressable
      accessibilityRole="tab"
      accessibilityLabel={title}
      accessibilityState={{ selected }}
      // react-native-web reads the aria form only.
      aria-selected={selected}
      onPress={onPress}
      onLayout={onLayout}
      style={[
        styles.tabButton,
        style,
        { borderBottomColor: selected ? theme.colors.primary : 'transparent' },
      ]}
    >
      <Text style={[styles.tabText, { color: selected ? theme.colors.primary : tones.soft }]}>
        {title}
      </Text>
    </Pressable>
  );
}

export function LiveBadge() {
  return (
    <View style={styles.liveBadge}>
      <Text style={styles.liveText}>LIVE</Text>
    </View>
  );
}

/** A centred spinner for a screen that is still loading. */
export function LoadingView() {
  return (
    <View style={[styles.center, styles.fill]}>
      <ActivityIndicator accessibilityLabel="Loading" />
    </View>
  );
}

const styles = StyleSheet.create({
  tabButton: { borderBottomWidth: 3 },
  tabText: { fontWeight: '600' },
  center: { alignItems: 'center', justifyContent: 'center' },
  fill: { flex: 1 },
  netImage: { overflow: 'hidden' },
  errorBox: { flex: 1, padding: 24, gap: 12 },
  errorText: { textAlign: 'center' },
  liveBadge: {
    backgroundColor: LIVE_RED,
    borderRadius: 4,
    paddingHorizontal: 6,
    paddingVertical: 2,
    alignSelf: 'flex-start',
  },
  liveText: { color: '#FFFFFF', fontWeight: '800', fontSize: 11, letterSpacing: 0.5 },
});
