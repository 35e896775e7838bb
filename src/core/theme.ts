// The app's look for light and dark mode, generated from one accent colour.

import { Platform, type TextStyle } from 'react-native';

import { Hct, MaterialDynamicColors, SchemeTonalSpot, hexFromArgb } from '@material/material-color-utilities';
import {
  DarkTheme as NavDark,
  DefaultTheme as NavLight,
  type Theme as NavTheme,
} from '@react-navigation/native';
import { MD3DarkTheme, MD3LightTheme, useTheme, type MD3Theme } from 'react-native-paper';

const SEED = 0xff7c5cff;
export const BRAND = '#7C5CFF';
export const SPLASH_BG = '#07061A';
export const GREY_TEXT = '#6B7280';
export const SUCCESS = '#10B981';
export const DANGER = '#E11D48';

/** A colour with an opacity from 0 to 1, as rgba() text. */
export function alpha(hex: string, opacity: number): string {
  const v = hex.replace('#', '');
  const n = parseInt(v.length === 8 ? v.slice(2) : v, 16);
  return `rgba(${(n >> 16) & 255}, ${(n >> 8) & 255}, ${n & 255}, ${opacity})`;
}

export type FontFamily = 'InterTight' | 'Urbanist';
export type FontWeight = 400 | 500 | 600 | 700 | 800;

const FACES: Record<FontFamily, Record<400 | 600 | 700 | 800, string>> = {
  InterTight: {
    400: 'InterTight_400Regular',
    600: 'InterTight_600SemiBold',
    700: 'InterTight_700Bold',
    800: 'InterTight_800ExtraBold',
  },
  Urbanist: {
    400: 'Urbanist_400Regular',
    600: 'Urbanist_600SemiBold',
    700: 'Urbanist_700Bold',
    800: 'Urbanist_800ExtraBold',
  },
};

/**
 * The loaded face for a family and weight. Each weight is its own face, so the weight never
 * falls back to a synthesised one; 500 (the toolkit's label weight) uses the semi-bold face.
 */
export function font(family: FontFamily, weight: FontWeight = 400): TextStyle {
  const w = weight === 500 ? 600 : weight;
  return { fontFamily: FACES[family][w], fontWeight: 'normal' };
}

interface AppColors {
  screen: string;
  heading: string;
  topBar: string;
  topBarTitle: string;
  card: string;
  cardOutline: string;
  outlinedButtonOutline: string;
  fieldFill: string;
  fieldOutline: string;
  fieldFocus: string;
  navBar: string;
  navMarker: string;
  grey: string;
}

export type AppTheme = MD3Theme & { app: AppColors; navigation: NavTheme };

const TABLE: Record<'light' | 'dark', AppColors & { surface: string }> = {
  light: {
    surface: '#FFFFFF',
    screen: '#F7F7FB',
    heading: '#0E0B1F',
    topBar: '#F7F7FB',
    topBarTitle: '#0E0B1F',
    card: '#FFFFFF',
    cardOutline: '#EAE8F2',
    outlinedButtonOutline: '#E2E0EC',
    fieldFill: '#FFFFFF',
    fieldOutline: '#E2E0EC',
    fieldFocus: BRAND,
    navBar: '#FFFFFF',
    navMarker: alpha(BRAND, 0.14),
    grey: GREY_TEXT,
  },
  dark: {
    surface: '#0D0B22',
    screen: '#07061A',
    heading: '#FFFFFF',
    topBar: '#07061A',
    topBarTitle: '#FFFFFF',
    card: '#0D0B22',
    cardOutline: alpha('#FFFFFF', 0.1),
    outlinedButtonOutline: alpha('#FFFFFF', 0.24),
    fieldFill: '#15122F',
    fieldOutline: alpha('#FFFFFF', 0.12),
    fieldFocus: BRAND,
    navBar: '#0D0B22',
    navMarker: alpha(BRAND, 0.14),
    grey: '#9CA3AF',
  },
};

function schemeColors(dark: boolean): MD3Theme['colors'] {
  const scheme = new SchemeTonalSpot(Hct.fromInt(SEED), dark, 0);
  const c = (color: { getArgb: (s: SchemeTonalSpot) => number }) => hexFromArgb(color.getArgb(scheme));
  const D = MaterialDynamicColors;
  const row = TABLE[dark ? 'dark' : 'light'];
  const onSurface = c(D.onSurface);
  return {
    primary: BRAND,
    onPrimary: '#FFFFFF',
    primaryContainer: c(D.primaryContainer),
    onPrimaryContainer: c(D.onPrimaryContainer),
    secondary: c(D.secondary),
    onSecondary: c(D.onSecondary),
    secondaryContainer: c(D.secondaryContainer),
    onSecondaryContainer: c(D.onSecondaryContainer),
    tertiary: c(D.tertiary),
    onTertiary: c(D.onTertiary),
    tertiaryContainer: c(D.tertiaryContainer),
    onTertiaryContainer: c(D.onTertiaryContainer),
    error: c(D.error),
    onError: c(D.onError),
    errorContainer: c(D.errorContainer),
    onErrorContainer: c(D.onErrorContainer),
    background: row.screen,
    onBackground: c(D.onBackground),
    surface: row.surface,
    onSurface,
    surfaceVariant: c(D.surfaceVariant),
    onSurfaceVariant: c(D.onSurfaceVariant),
    surfaceDisabled: alpha(onSurface, 0.12),
    onSurfaceDisabled: alpha(onSurface, 0.38),
    outline: c(D.outline),
    outlineVariant: c(D.outlineVariant),
    inverseSurface: c(D.inverseSurface),
    inverseOnSurface: c(D.inverseOnSurface),
    inversePrimary: c(D.inversePrimary),
    shadow: c(D.shadow),
    scrim: c(D.scrim),
    backdrop: alpha(c(D.neutralVariantPaletteKeyColor), 0.4),
    elevation: {
      level0: 'transparent',
      level1: c(D.surfaceContainerLow),
      level2: c(D.surfaceContainer),
      level3: c(D.surfaceContainerHigh),
      level4: c(D.surfaceContainerHigh),
      level5: c(D.surfaceContainerHighest),
    },
  };
}

function typescale(base: MD3Theme['fonts'], heading: string): MD3Theme['fonts'] {
  const out = {} as Record<string, unknown>;
  for (const [key, style] of Object.entries(base)) {
    const weight = Number((style as TextStyle).fontWeight ?? 400) as FontWeight;
    out[key] = { ...style, ...font('InterTight', weight) };
  }
  const head = (
    key: 'headlineLarge' | 'headlineMedium' | 'headlineSmall' | 'titleLarge',
    weight: FontWeight,
    letterSpacing?: number,
  ) => {
    out[key] = {
      ...(base as unknown as Record<string, object>)[key],
      ...font('Urbanist', weight),
      ...(letterSpacing !== undefined ? { letterSpacing } : {}),
      color: heading,
    };
  };
  head('headlineLarge', 800, -0.5);
  head('headlineMedium', 800, -0.5);
  head('headlineSmall', 700);
  head('titleLarge', 700);
  return out as MD3Theme['fonts'];
}

/** The complete theme for light or dark mode; the same argument always gives the same theme. */
export function buildTheme(brightness: 'light' | 'dark'): AppTheme {
  const dark = brightness === 'dark';
  const base = dark ? MD3DarkTheme : MD3LightTheme;
  const colors = schemeColors(dark);
  const app: AppColors = { ...TABLE[brightness] };
  const navBase = dark ? NavDark : NavLight;
  const navigation: NavTheme = {
    ...navBase,
    dark,
    colors: {
      primary: BRAND,
      background: app.screen,
      card: app.topBar,
      text: app.topBarTitle,
      border: app.cardOutline,
      notification: DANGER,
    },
    fonts: {
      regular: font('InterTight', 400) as NavTheme['fonts']['regular'],
      medium: font('InterTight', 600) as NavTheme['fonts']['medium'],
      bold: font('InterTight', 700) as NavTheme['fonts']['bold'],
      heavy: font('InterTight', 800) as NavTheme['fonts']['heavy'],
    },
  };
  return {
    ...base,
    dark,
    version: 3,
    roundness: 4,
    colors,
    fonts: typescale(base.fonts, app.heading),
    app,
    navigation,
  };
}

const THEMES = { light: buildTheme('light'), dark: buildTheme('dark') };

export function themeFor(brightness: string | null | undefined): AppTheme {
  return brightness === 'dark' ? THEMES.dark : THEMES.light;
}

export const useAppTheme = () => useTheme<AppTheme>();

// ---------------------------------------------------------------------------------------------
// Design tokens: the sizes, faces and named colours that screens and widgets build with. Kept
// apart from the colour scheme above; a screen names a token instead of writing a number.

/** The spacing scale: paddings, margins and the `gap` of containers. */
export const SPACE = { xs: 4, sm: 8, md: 12, lg: 16, xl: 24, xxl: 32 } as const;

/** Corner radii. */
export const RADIUS = {
  /** Thin bars (usage meters). */
  bar: 4,
  /** Icon tiles and small squares. */
  sm: 12,
  /** Menus and dialogs. */
  md: 16,
  /** Fields, selects and the connection tiles. */
  field: 18,
  /** Template tiles. */
  lg: 20,
  /** Cards, banners and the account header. */
  card: 24,
  /** Pills and the floating button: fully rounded ends. */
  pill: 999,
} as const;

/** The monospace family of each platform (commands, codes and keys). */
const MONO_FAMILY = Platform.select({
  ios: 'Menlo',
  android: 'monospace',
  default: 'ui-monospace, SFMono-Regular, Menlo, Consolas, monospace',
});

/** Colours with a meaning of their own, beside the scheme's. */
export const COLORS = {
  /** Text and icons on the brand violet, on the dark banners and on the error message. */
  onBrand: '#FFFFFF',
  /** The brand violet lightened for text and links on a dark background (5:1 on the dark card). */
  lavender: '#A796FF',
  /** The sign-in frame and the splash: darker than the dark screen. */
  night: '#07061A',
  /** The sign-in subtitle on the night frame. */
  nightSubtitle: '#B9B4D6',
  /** Headings of light mode; the wordmark's first half on light. */
  ink: '#0E0B1F',
  /** The online dot on an avatar. */
  online: '#34E5A6',
  /** Grey legible on the selected tile's violet tint in light mode (the theme's grey is too light). */
  tintedGrey: '#5F6573',
  /** The theme's dark-mode grey. */
  darkGrey: '#9CA3AF',
  /** A row's "opens" chevron, quieter than the text: on light, on dark. */
  chevron: '#C4C2D4',
  chevronDark: '#5B5876',
  /** The "GRÁTIS" pill's letters: on light, on dark. */
  freeText: '#065F46',
  freeTextDark: '#34D399',
} as const;

/**
 * Text presets: the app's face for a role, at the size the screens use. Each takes its face from
 * the type ramp variant named beside it (the test keeps them in step with `buildTheme`).
 */
export const TEXT = {
  /** The sign-in pages' big title (ramp: headlineMedium). */
  title: { ...font('Urbanist', 800), fontSize: 30, lineHeight: 36 },
  /** Section and card headings, a bot's name (ramp: titleLarge). */
  heading: { ...font('Urbanist', 700), fontSize: 17 },
  /** Running text (ramp: bodyLarge). */
  body: { ...font('InterTight', 400), fontSize: 15 },
  /** Sub-lines and notes (ramp: bodySmall). */
  caption: { ...font('InterTight', 400), fontSize: 13 },
  /** Commands and codes (ramp: labelLarge's size, in the monospace family). */
  mono: { fontFamily: MONO_FAMILY, fontWeight: 'bold', fontSize: 14, lineHeight: 20 },
} satisfies Record<string, TextStyle>;

/** The ramp variant each text preset takes its face from. */
export const TEXT_RAMP = {
  title: 'headlineMedium',
  heading: 'titleLarge',
  body: 'bodyLarge',
  caption: 'bodySmall',
} as const;
