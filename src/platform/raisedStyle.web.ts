import type { ViewStyle } from 'react-native';

/** A browser knows no elevation: the surface gets the box shadow drawn for it instead. */
export function raisedStyle(_elevationDp: number, browserShadow: string): ViewStyle {
  return { boxShadow: browserShadow };
}
