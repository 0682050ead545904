import { useEffect, useState } from 'react';
import { MD3DarkTheme, MD3LightTheme, useTheme, type MD3Theme } from 'react-native-paper';

import { DEFAULT_SCHEMES } from './defaultSchemes';
import { DEFAULT_COLOR } from './stationColor';
import type { SchemeColors } from './themeScheme';

export { DEFAULT_COLOR } from './stationColor';

export type AppCustomColors = {
  /** Page and app-bar background. */
  page: string;
  /** Bottom navigation bar background. */
  bar: string;
  /** Behind the selected destination of the navigation bar. */
  indicator: string;
  cardBg: string;
  cardBg2: string;
  /** The keyboard focus ring, clearly set off from every background it is drawn on. */
  focusRing: string;
};

export type AppTheme = MD3Theme & { custom: AppCustomColors };

const CUSTOM = {
  dark: {
    page: '#0A0F1D',
    bar: '#111827',
    cardBg: '#111827',
    cardBg2: '#1F2937',
    alpha: 80,
    focusRing: '#93C5FD',
  },
  light: {
    page: '#F4F6FB',
    bar: '#FFFFFF',
    cardBg: '#FFFFFF',
    cardBg2: '#E8ECF5',
    alpha: 70,
    focusRing: '#1D4ED8',
  },
};

/** "#RRGGBB" from a text "#RRGGBB" or "RRGGBB"; anything else gives the default colour. */
export function parseColor(text: string): string {
  const hex = text.replace('#', '');
  if (hex.length !== 6 || !/^[0-9a-fA-F]{6}$/.test(hex)) return DEFAULT_COLOR;
  return '#' + hex.toUpperCase();
}

/** "#RRGGBBAA": an opaque "#RRGGBB" colour with the given alpha on the 0-255 scale. */
export function withAlpha(color: string, alpha: number): string {
  const a = Math.max(0, Math.min(255, Math.round(alpha)));
  return color.slice(0, 7).toUpperCase() + a.toString(16).padStart(2, '0').toUpperCase();
}

// The opaque colour `amount` of the way from `base` to `over`, as Paper builds its elevation tints.
function mix(base: string, over: string, amount: number): string {
  const a = parseInt(base.slice(1, 7), 16);
  const b = parseInt(over.slice(1, 7), 16);
  const channel = (shift: number) => {
    const x = (a >> shift) & 0xff;
    const y = (b >> shift) & 0xff;
    return Math.round(x + (y - x) * amount);
  };
  const rgb = (channel(16) << 16) | (channel(8) << 8) | channel(0);
  return '#' + rgb.toString(16).padStart(6, '0').toUpperCase();
}

let generate: ((seed: string, dark: boolean) => SchemeColors) | null = null;
let fetching: Promise<boolean> | null = null;

/**
 * Fetches the scheme generator that themes of other colours than the default need. Resolves
 * true once it is there; false when fetching failed, and a later call tries again.
 */
export function loadSchemeGenerator(): Promise<boolean> {
  if (generate) return Promise.resolve(true);
  fetching ??= import('./themeScheme').then(
    (m) => {
      generate = m.schemeColors;
      return true;
    },
    () => {
      fetching = null;
      return false;
    },
  );
  return fetching;
}

// Schemes worked out so far, or remembered from an earlier run, by seed and brightness.
const known = new Map<string, SchemeColors>();
const schemeKey = (seed: string, dark: boolean) => `${seed} ${dark ? 'dark' : 'light'}`;

function schemeOf(seed: string, dark: boolean): SchemeColors | null {
  if (seed === DEFAULT_COLOR) return DEFAULT_SCHEMES[dark ? 'dark' : 'light'];
  const key = schemeKey(seed, dark);
  let scheme = known.get(key) ?? null;
  if (scheme === null && generate !== null) {
    scheme = generate(seed, dark);
    known.set(key, scheme);
  }
  return scheme;
}

/** Whether `buildTheme` can build the theme of `color` now. */
export function canBuildTheme(color: string, dark: boolean): boolean {
  return schemeOf(parseColor(color), dark) !== null;
}

const ROLE = /^#[0-9A-F]{6}$/;
const ROLES = Object.keys(DEFAULT_SCHEMES.light) as (keyof SchemeColors)[];

/** The schemes of `seed` worked out so far, as the theme store keeps them. */
export function schemesOf(seed: string): Record<string, SchemeColors> {
  const out: Record<string, SchemeColors> = {};
  for (const dark of [false, true]) {
    const scheme = known.get(schemeKey(seed, dark));
    if (scheme) out[schemeKey(seed, dark)] = scheme;
  }
  return out;
}

/** Takes schemes kept by an earlier run; anything not shaped like `schemesOf` gives is ignored. */
export function rememberSchemes(kept: unknown): void {
  if (kept === null || typeof kept !== 'object') return;
  for (const [key, value] of Object.entries(kept as Record<string, unknown>)) {
    if (!/^#[0-9A-F]{6} (light|dark)$/.test(key) || value === null || typeof value !== 'object') {
      continue;
    }
    const scheme = value as Record<string, unknown>;
    if (ROLES.every((r) => typeof scheme[r] === 'string' && ROLE.test(scheme[r]))) {
      known.set(key, scheme as SchemeColors);
    }
  }
}

/** The Material 3 theme seeded by the station colour, with the app's own page and bar colours. */
export function buildTheme(color: string, dark: boolean): AppTheme {
  const seed = parseColor(color);
  const s = schemeOf(seed, dark);
  // Callers ask canBuildTheme first (the root does, through useBuildableColor).
  if (!s) throw new Error(`The theme of ${seed} needs loadSchemeGenerator() first`);
  const base = dark ? MD3DarkTheme : MD3LightTheme;
  const custom = dark ? CUSTOM.dark : CUSTOM.light;
  const surface = s.surface;
  const primary = s.primary;
  const onSurface = s.onSurface;
  return {
    ...base,
    dark,
    colors: {
      ...base.colors,
      primary,
      primaryContainer: s.primaryContainer,
      secondary: s.secondary,
      secondaryContainer: s.secondaryContainer,
      tertiary: s.tertiary,
      tertiaryContainer: s.tertiaryContainer,
      surface,
      surfaceVariant: s.surfaceVariant,
      surfaceDisabled: withAlpha(onSurface, 0.12 * 255),
      background: custom.page,
      error: s.error,
      errorContainer: s.errorContainer,
      onPrimary: s.onPrimary,
      onPrimaryContainer: s.onPrimaryContainer,
      onSecondary: s.onSecondary,
      onSecondaryContainer: s.onSecondaryContainer,
      onTertiary: s.onTertiary,
      onTertiaryContainer: s.onTertiaryContainer,
      onSurface,
      onSurfaceVariant: s.onSurfaceVariant,
      onSurfaceDisabled: withAlpha(onSurface, 0.38 * 255),
      onError: s.onError,
      onErrorContainer: s.onErrorContainer,
      onBackground: s.onBackground,
      outline: s.outline,
      outlineVariant: s.outlineVariant,
      inverseSurface: s.inverseSurface,
      inverseOnSurface: s.inverseOnSurface,
      inversePrimary: s.inversePrimary,
      shadow: s.shadow,
      scrim: s.scrim,
      backdrop: withAlpha(s.neutralVariant20, 0.4 * 255),
      elevation: {
        level0: 'transparent',
        level1: mix(surface, primary, 0.05),
        level2: mix(surface, primary, 0.08),
        level3: mix(surface, primary, 0.11),
        level4: mix(surface, primary, 0.12),
        level5: mix(surface, primary, 0.14),
      },
    },
    custom: {
      page: custom.page,
      bar: custom.bar,
      indicator: withAlpha(seed, custom.alpha),
      cardBg: custom.cardBg,
      cardBg2: custom.cardBg2,
      focusRing: custom.focusRing,
    },
  };
}

/**
 * `color` once its theme can be built, else the colour shown so far (at first the default); the
 * generator is fetched meanwhile, and the theme then changes as any theme change does.
 */
export function useBuildableColor(color: string, dark: boolean): string {
  const ready = canBuildTheme(color, dark);
  const [shown, setShown] = useState(ready ? color : DEFAULT_COLOR);
  if (ready && shown !== color) setShown(color);
  const [attempt, setAttempt] = useState(0);
  useEffect(() => {
    if (ready) return;
    let live = true;
    let retry: ReturnType<typeof setTimeout> | undefined;
    void loadSchemeGenerator().then((loaded) => {
      if (!live) return;
      // Loaded: render again with the colour. Not loaded (no connection): try again later.
      if (loaded) setAttempt((n) => n + 1);
      else retry = setTimeout(() => setAttempt((n) => n + 1), GENERATOR_RETRY_MS);
    });
    return () => {
      live = false;
      if (retry !== undefined) clearTimeout(retry);
    };
  }, [ready, attempt]);
  if (ready) return color;
  // The colour so far may lack the scheme of this brightness (a kept scheme of the other one).
  return canBuildTheme(shown, dark) ? shown : DEFAULT_COLOR;
}

const GENERATOR_RETRY_MS = 5000;

/** The active app theme (Paper's theme as given to the root provider). */
export function useAppTheme(): AppTheme {
  return useTheme<AppTheme>();
}

export type ToneColors = {
  /** Secondary text. */
  soft: string;
  /** Hints and placeholders. */
  faint: string;
  isDark: boolean;
  cardBg: string;
  cardBg2: string;
};

/** The tone colours of a theme; a plain Paper theme gets the app's card colours for its brightness. */
export function toneColors(theme: MD3Theme & { custom?: AppCustomColors }): ToneColors {
  const fallback = theme.dark ? CUSTOM.dark : CUSTOM.light;
  const onSurface = theme.colors.onSurface;
  return {
    soft: withAlpha(onSurface, 185),
    faint: withAlpha(onSurface, 125),
    isDark: theme.dark,
    cardBg: theme.custom?.cardBg ?? fallback.cardBg,
    cardBg2: theme.custom?.cardBg2 ?? fallback.cardBg2,
  };
}

export function useToneColors(): ToneColors {
  return toneColors(useAppTheme());
}

export type ThemeMode = 'light' | 'dark' | 'system';

/** Whether the dark theme applies, given the choice and the phone's own setting. */
export function isDarkMode(mode: ThemeMode, systemScheme: string | null | undefined): boolean {
  return mode === 'system' ? systemScheme === 'dark' : mode === 'dark';
}
