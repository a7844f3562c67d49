import {
  argbFromHex,
  hexFromArgb,
  Hct,
  MaterialDynamicColors as C,
  SchemeTonalSpot,
} from '@material/material-color-utilities';
import { MD3LightTheme, type MD3Theme } from 'react-native-paper';

export const PRIMARY = '#B44D10';
export const PAGE_BACKGROUND = '#F4F0E8';
export const SURFACE = '#FFFFFF';
export const INPUT_BORDER = '#E4DDD0';
export const SECONDARY_GREY = '#9E9E9E';
export const ERROR_RED = '#F44336';

/** The light tonal-spot scheme of the seed colour, standard contrast. */
function generatedColors() {
  const scheme = new SchemeTonalSpot(Hct.fromInt(argbFromHex(PRIMARY)), false, 0);
  const c = (color: typeof C.primary) => hexFromArgb(color.getArgb(scheme));
  return {
    primary: c(C.primary),
    onPrimary: c(C.onPrimary),
    primaryContainer: c(C.primaryContainer),
    onPrimaryContainer: c(C.onPrimaryContainer),
    secondary: c(C.secondary),
    onSecondary: c(C.onSecondary),
    secondaryContainer: c(C.secondaryContainer),
    onSecondaryContainer: c(C.onSecondaryContainer),
    tertiary: c(C.tertiary),
    onTertiary: c(C.onTertiary),
    tertiaryContainer: c(C.tertiaryContainer),
    onTertiaryContainer: c(C.onTertiaryContainer),
    error: c(C.error),
    onError: c(C.onError),
    errorContainer: c(C.errorContainer),
    onErrorContainer: c(C.onErrorContainer),
    background: c(C.background),
    onBackground: c(C.onBackground),
    surface: c(C.surface),
    onSurface: c(C.onSurface),
    surfaceVariant: c(C.surfaceVariant),
    onSurfaceVariant: c(C.onSurfaceVariant),
    outline: c(C.outline),
    outlineVariant: c(C.outlineVariant),
    shadow: c(C.shadow),
    scrim: c(C.scrim),
    inverseSurface: c(C.inverseSurface),
    inverseOnSurface: c(C.inverseOnSurface),
    inversePrimary: c(C.inversePrimary),
    elevation: {
      level0: 'transparent',
      level1: c(C.surfaceContainerLow),
      level2: c(C.surfaceContainer),
      level3: c(C.surfaceContainerHigh),
      level4: c(C.surfaceContainerHigh),
      level5: c(C.surfaceContainerHighest),
    },
  };
}

export function buildTheme(): MD3Theme {
  const generated = generatedColors();
  return {
    ...MD3LightTheme,
    dark: false,
    colors: {
      ...MD3LightTheme.colors,
      ...generated,
      primary: PRIMARY,
      surface: SURFACE,
      background: PAGE_BACKGROUND,
    },
  };
}

/** The one light theme; the system's dark mode changes nothing. */
export const appTheme: MD3Theme = buildTheme();

/** A colour with an alpha of 0..255, as #RRGGBBAA. */
export function withAlpha(hex: string, alpha: number): string {
  return hex + Math.round(alpha).toString(16).padStart(2, '0').toUpperCase();
}

/** Alpha nearest to 255 × opacity, a half going up. */
export function alphaOf(opacity: number): number {
  return Math.floor(255 * opacity + 0.5);
}

// Component styles the whole app shares.
export const titleBarStyle = { backgroundColor: SURFACE, elevation: 0 } as const;
export const titleTextStyle = { color: '#000000', fontSize: 20, fontWeight: 'bold' } as const;
export const cardStyle = { backgroundColor: SURFACE, borderRadius: 12 } as const;
export const textInputProps = {
  mode: 'outlined',
  outlineColor: INPUT_BORDER,
  outlineStyle: { borderRadius: 10, borderWidth: 1 },
  style: { backgroundColor: SURFACE },
} as const;
