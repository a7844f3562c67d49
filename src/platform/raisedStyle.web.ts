import type { ViewStyle } from 'react-native';
import type { RaisedStyle } from './contracts';

/** A browser knows no elevation: the surface gets the box shadow drawn for it instead. */
export const raisedStyle = function raisedStyle(
  _elevationDp: number,
  browserShadow: string,
): ViewStyle {
  return { boxShadow: browserShadow };
} satisfies RaisedStyle;
