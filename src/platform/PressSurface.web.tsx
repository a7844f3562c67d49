import { StyleSheet, View, type ViewStyle } from 'react-native';

import type { PressSurface as PressSurfaceContract, PressSurfaceProps } from './contracts';

type Host = HTMLElement;

const RIPPLE_ATTRIBUTE = 'data-press-ripple';

/**
 * A plain view that the browser makes a button of (React Native Web draws the button role as a
 * `<button>`): a click presses it, and the button itself answers Enter and Space, so no press
 * handling runs per surface while a list mounts and unmounts them. The pointer's tint and the
 * ripple are drawn on the element as Paper's TouchableRipple draws them, without a render.
 */
export const PressSurface = function PressSurface({
  onPress,
  rippleColor,
  accessibilityLabel,
  style,
  children,
}: PressSurfaceProps) {
  const hostOf = (event: { currentTarget: unknown }) => event.currentTarget as Host;
  // Handlers React Native Web hands to the element, which React Native's types do not list.
  const browser = {
    onClick: onPress,
    onKeyDown: (event: KeyboardEvent & { currentTarget: unknown }) => {
      if ((event.key === 'Enter' || event.key === ' ') && !event.repeat) {
        startRipple(hostOf(event), rippleColor, null);
      }
    },
    onKeyUp: (event: { currentTarget: unknown }) => endRipples(hostOf(event)),
  };
  return (
    <View
      accessibilityRole="button"
      accessibilityLabel={accessibilityLabel}
      style={[styles.surface, style]}
      onPointerEnter={(event) => {
        if (event.nativeEvent.pointerType !== 'touch') {
          hostOf(event).style.backgroundColor = halfStrength(rippleColor);
        }
      }}
      onPointerLeave={(event) => {
        hostOf(event).style.backgroundColor = '';
        endRipples(hostOf(event));
      }}
      onPointerDown={(event) => {
        const host = hostOf(event);
        const box = host.getBoundingClientRect();
        startRipple(host, rippleColor, {
          x: event.nativeEvent.clientX - box.left,
          y: event.nativeEvent.clientY - box.top,
        });
      }}
      onPointerUp={(event) => endRipples(hostOf(event))}
      onPointerCancel={(event) => endRipples(hostOf(event))}
      {...browser}
    >
      {children}
    </View>
  );
} satisfies PressSurfaceContract;

/** `#RRGGBBAA` at half its alpha, as the tint Paper lays under the pointer. */
function halfStrength(color: string): string {
  const alpha = /^#[0-9a-f]{6}([0-9a-f]{2})$/i.exec(color)?.[1];
  if (alpha === undefined) return color;
  const half = Math.round(parseInt(alpha, 16) / 2);
  return color.slice(0, 7) + half.toString(16).padStart(2, '0').toUpperCase();
}

/** A ripple spreading from `at` (the middle for a key) over the surface, clipped to its corners. */
function startRipple(host: Host, color: string, at: { x: number; y: number } | null): void {
  const box = host.getBoundingClientRect();
  const corners = getComputedStyle(host);
  const size = Math.max(box.width, box.height) * 2;
  const container = document.createElement('span');
  container.setAttribute(RIPPLE_ATTRIBUTE, '');
  Object.assign(container.style, {
    position: 'absolute',
    pointerEvents: 'none',
    inset: '0',
    overflow: 'hidden',
    borderTopLeftRadius: corners.borderTopLeftRadius,
    borderTopRightRadius: corners.borderTopRightRadius,
    borderBottomRightRadius: corners.borderBottomRightRadius,
    borderBottomLeftRadius: corners.borderBottomLeftRadius,
  });
  const ripple = document.createElement('span');
  Object.assign(ripple.style, {
    position: 'absolute',
    pointerEvents: 'none',
    backgroundColor: color,
    borderRadius: '50%',
    transitionProperty: 'transform opacity',
    transitionDuration: `${Math.min(size * 1.5, 350)}ms`,
    transitionTimingFunction: 'linear',
    transformOrigin: 'center',
    transform: 'translate3d(-50%, -50%, 0) scale3d(0.1, 0.1, 0.1)',
    opacity: '0.5',
    left: `${at?.x ?? box.width / 2}px`,
    top: `${at?.y ?? box.height / 2}px`,
    width: `${size}px`,
    height: `${size}px`,
  });
  container.appendChild(ripple);
  host.appendChild(container);
  // Two frames on, so that the browser has drawn the start and runs the transition.
  requestAnimationFrame(() =>
    requestAnimationFrame(() =>
      Object.assign(ripple.style, {
        transform: 'translate3d(-50%, -50%, 0) scale3d(1, 1, 1)',
        opacity: '1',
      }),
    ),
  );
}

/** Fades the surface's ripples out and removes them. */
function endRipples(host: Host): void {
  const containers = [...host.querySelectorAll<HTMLElement>(`[${RIPPLE_ATTRIBUTE}]`)];
  if (containers.length === 0) return;
  requestAnimationFrame(() =>
    requestAnimationFrame(() => {
      for (const container of containers) {
        const ripple = container.firstElementChild as HTMLElement | null;
        if (ripple) Object.assign(ripple.style, { transitionDuration: '250ms', opacity: '0' });
        setTimeout(() => container.remove(), 500);
      }
    }),
  );
}

const styles = StyleSheet.create({
  // React Native Web takes the browser's transition; React Native's style type has none.
  surface: {
    position: 'relative',
    cursor: 'pointer',
    touchAction: 'manipulation',
    transition: '150ms background-color',
  } as ViewStyle,
});
