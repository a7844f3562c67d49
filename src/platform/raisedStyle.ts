import type { ViewStyle } from 'react-native';
import type { RaisedStyle } from './contracts';

/**
 * The shadow of a raised surface: Android draws its own for an elevation in dp, so the
 * browser's box shadow is not added on top of it.
 */
export const raisedStyle = function raisedStyle(
  elevationDp: number,
  _browserShadow: string,
): ViewStyle {
  return { elevation: elevationDp };
} satisfies RaisedStyle;
