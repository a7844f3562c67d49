import { Pressable } from 'react-native';

import type { PressSurface as PressSurfaceContract, PressSurfaceProps } from './contracts';

/**
 * React Native's Pressable with Android's own ripple, as Paper's TouchableRipple gives it on
 * Android (bounded, drawn under the content), without the theme context and the colour sums
 * it makes in every render.
 */
export const PressSurface = function PressSurface({ rippleColor, ...rest }: PressSurfaceProps) {
  return (
    <Pressable
      accessibilityRole="button"
      android_ripple={{ color: rippleColor, borderless: false, foreground: false }}
      {...rest}
    />
  );
} satisfies PressSurfaceContract;
