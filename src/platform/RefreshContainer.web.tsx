import { useEffect, useRef, useState } from 'react';
import { ActivityIndicator, StyleSheet, View, type GestureResponderEvent } from 'react-native';

import type { RefreshContainer as RefreshContainerContract } from './contracts';
import type { RefreshContainerProps } from './RefreshContainerProps';

// React Native Web's RefreshControl is a plain view. This one follows Android's
// SwipeRefreshLayout: a drag that starts while the list is at its top and goes down
// (not sideways) pulls the spinner; released past the trigger distance it refreshes.
const SLOP = 8;
const TRIGGER = 64;
const MAX_PULL = 128;
const SPINNER = 40;

/** The scroll view's element: the container's first child (see RefreshContainerProps). */
function scrollerOf(container: View | null): HTMLElement | null {
  const element = container as unknown as HTMLElement | null;
  const first = element?.firstElementChild;
  return first instanceof HTMLElement ? first : null;
}

export const RefreshContainer = function RefreshContainer({
  refreshing,
  onRefresh,
  color,
  style,
  children,
}: RefreshContainerProps) {
  const container = useRef<View>(null);
  const [pull, setPull] = useState(0);
  // Where the current touch or mouse press began, and whether it became a pull.
  const origin = useRef({ x: 0, y: 0 });
  const pulled = useRef(false);

  useEffect(() => {
    // Keep the browser's own overscroll (Chrome's page reload on a pull) out of it.
    const scroller = scrollerOf(container.current);
    if (scroller) scroller.style.overscrollBehaviorY = 'contain';
  });

  useEffect(() => {
    // React Native Web fires a card's onPress from the DOM click, which follows a mouse pull
    // that ends on the card whatever the responder did: a pull is not a tap.
    const element = container.current as unknown as HTMLElement | null;
    if (!element) return undefined;
    const swallow = (event: MouseEvent) => {
      if (!pulled.current) return;
      event.stopPropagation();
      event.preventDefault();
    };
    element.addEventListener('click', swallow, true);
    return () => element.removeEventListener('click', swallow, true);
  }, []);

  // The click of a mouse pull comes right after its release; a touch pull has none, and a
  // later click (a key press on a card) is a click again.
  const endPull = () =>
    setTimeout(() => {
      pulled.current = false;
    }, 0);
  const moved = (event: GestureResponderEvent) => ({
    dx: event.nativeEvent.pageX - origin.current.x,
    dy: event.nativeEvent.pageY - origin.current.y,
  });
  const handlers = {
    // Notes where a press begins and lets it go to the cards.
    onStartShouldSetResponderCapture: (event: GestureResponderEvent) => {
      origin.current = { x: event.nativeEvent.pageX, y: event.nativeEvent.pageY };
      pulled.current = false;
      return false;
    },
    // Claimed from the cards on the move, so a pull is never also a tap on a card.
    onMoveShouldSetResponderCapture: (event: GestureResponderEvent) => {
      const { dx, dy } = moved(event);
      return (
        !refreshing &&
        (scrollerOf(container.current)?.scrollTop ?? 0) <= 0 &&
        dy > SLOP &&
        dy > Math.abs(dx) * 2
      );
    },
    onResponderGrant: () => {
      pulled.current = true;
    },
    onResponderMove: (event: GestureResponderEvent) =>
      setPull(Math.max(0, Math.min(moved(event).dy, MAX_PULL))),
    onResponderRelease: (event: GestureResponderEvent) => {
      setPull(0);
      endPull();
      if (moved(event).dy >= TRIGGER) onRefresh();
    },
    onResponderTerminate: () => {
      setPull(0);
      endPull();
    },
    onResponderTerminationRequest: () => false,
  };

  const shown = refreshing || pull > 0;
  const offset = refreshing ? TRIGGER / 2 : pull / 2 - SPINNER / 2;
  return (
    <View ref={container} style={style} {...handlers}>
      {children}
      {shown && (
        <View
          testID="pull-to-refresh"
          pointerEvents="none"
          style={[styles.spinner, { transform: [{ translateY: offset }] }]}
        >
          <ActivityIndicator
            color={color}
            animating={refreshing}
            hidesWhenStopped={false}
            accessibilityLabel={refreshing ? 'Обновление' : undefined}
            style={{ opacity: refreshing ? 1 : Math.min(pull / TRIGGER, 1) }}
          />
        </View>
      )}
    </View>
  );
} satisfies RefreshContainerContract;

const styles = StyleSheet.create({
  spinner: {
    position: 'absolute',
    top: 0,
    alignSelf: 'center',
    width: SPINNER,
    height: SPINNER,
    borderRadius: SPINNER / 2,
    backgroundColor: '#FFFFFF',
    alignItems: 'center',
    justifyContent: 'center',
    boxShadow: '0px 1px 4px rgba(0, 0, 0, 0.3)',
  },
});
