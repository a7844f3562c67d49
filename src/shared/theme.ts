// Paper's DefaultTheme is its MD3 light theme, under the name its import rewriting knows,
// so the release build does not pull in every Paper component through its index.
import { DefaultTheme as MD3LightTheme, type MD3Theme } from 'react-native-paper';

import { capTextScale } from '../platform/textScale';
import { generatedColors } from './generatedColors';
import { SEED_COLOR } from './seedColor';

export const PRIMARY = SEED_COLOR;
export const PAGE_BACKGROUND = '#F4F0E8';
export const SURFACE = '#FFFFFF';
export const INPUT_BORDER = '#E4DDD0';
export const SECONDARY_GREY = '#9E9E9E';
export const ERROR_RED = '#F44336';

export function buildTheme(): MD3Theme {
  return {
    ...MD3LightTheme,
    dark: false,
    colors: {
      ...MD3LightTheme.colors,
      ...generatedColors,
      primary: PRIMARY,
      surface: SURFACE,
      background: PAGE_BACKGROUND,
    },
  };
}

/** The one light theme; the system's dark mode changes nothing. */
export const appTheme: MD3Theme = buildTheme();
/** The scheme's error colour, for what the page marks as wrong (not the fixed red texts). */
export const THEME_ERROR = appTheme.colors.error;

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
/**
 * How far a title or a one-line button label follows the system font size: at 2.0 a title
 * bar's title and its actions do not fit a 360 dp wide screen together, nor a long word of a
 * dialog's title or a button's label its width.
 */
export const LARGE_TEXT_CAP = 1.5;
/**
 * How far a dialog's title follows the system font size: its longest word, "неотправленные"
 * (24 wide letters), must fit the 260 dp inside a dialog on a 360 dp screen whole, or it is
 * broken inside.
 */
export const DIALOG_TITLE_CAP = 1.3;
/** What a one-line button adds to grow with the system font size up to the cap. */
export const cappedTextProps = capTextScale(LARGE_TEXT_CAP);
/** A title bar's title: the style above, growing with the system font size up to the cap. */
export const titleContentProps = {
  titleStyle: titleTextStyle,
  titleMaxFontSizeMultiplier: LARGE_TEXT_CAP,
  // The browser build reads the cap from the title's block.
  dataSet: cappedTextProps.dataSet,
};
export const cardStyle = { backgroundColor: SURFACE, borderRadius: 12 } as const;
export const textInputProps = {
  mode: 'outlined',
  outlineColor: INPUT_BORDER,
  outlineStyle: { borderRadius: 10, borderWidth: 1 },
  style: { backgroundColor: SURFACE },
} as const;
