import { useCallback, useEffect, useRef, useState, type Ref } from 'react';
import {
  ScrollView,
  StyleSheet,
  type LayoutChangeEvent,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';
import ClippingScrollView from 'react-native-keyboard-controller/src/specs/ClippingScrollViewDecoratorViewNativeComponent';
import { useWindowDimensions } from 'react-native-keyboard-controller/src/hooks/useWindowDimensions';

import type {
  KeyboardAwareScroll as KeyboardAwareScrollContract,
  KeyboardAwareScrollProps,
} from './contracts';
import { useKeyboardFeed, type FocusedInput, type KeyboardFeedEvent } from './KeyboardFeed';

type Place = { offset: number; viewHeight: number; contentHeight: number };
type Measured = { input: FocusedInput; offset: number };

/**
 * The offset at which `measured`'s bottom edge ends `gap` above a keyboard `keyboard` high, or
 * null when it is above that line already at `place.offset`. The input was measured on the
 * screen at an earlier offset; scrolling by d moves it up by d.
 */
function offsetClearingKeyboard(
  measured: Measured,
  place: Place,
  screenHeight: number,
  keyboard: number,
  gap: number,
): number | null {
  const { absoluteY, height } = measured.input.layout;
  const bottom = absoluteY + height - (place.offset - measured.offset);
  const line = screenHeight - keyboard - gap;
  return bottom > line ? place.offset + bottom - line : null;
}

function assignRef<T>(ref: Ref<T> | undefined, value: T | null): void {
  if (typeof ref === 'function') ref(value);
  else if (ref) ref.current = value;
}

/**
 * Keeps the focused input `bottomOffset` above the keyboard as the keyboard moves, frame by
 * frame from the events of `KeyboardScope`, and lets the content scroll past its end by the
 * keyboard's height while it is up, so the last input of a page can rise above it too. The
 * room is react-native-keyboard-controller's native decorator: a bottom padding of the scroll
 * view that does not clip, which moves no row (the list's measurements stay valid). React
 * Native's own scroll-into-view measures against a view that runs on under the keyboard in an
 * edge-to-edge window.
 */
export const KeyboardAwareScroll = function KeyboardAwareScroll({
  bottomOffset,
  ref,
  onScroll,
  onLayout,
  onContentSizeChange,
  ...props
}: KeyboardAwareScrollProps) {
  const feed = useKeyboardFeed();
  const screenHeight = useWindowDimensions().height;
  const [room, setRoom] = useState(0);
  const scroll = useRef<ScrollView | null>(null);
  const place = useRef<Place>({ offset: 0, viewHeight: 0, contentHeight: 0 });
  const measured = useRef<Measured | null>(null);

  const scrollTo = useCallback((y: number, animated: boolean) => {
    scroll.current?.scrollTo({ y, animated });
    // Known at once: the next keyboard frame may come before the scroll event.
    place.current.offset = y;
  }, []);

  const keepAbove = useCallback(
    (animated: boolean) => {
      const input = measured.current;
      const keyboard = feed.height();
      if (input === null || keyboard <= 0) return;
      // Only an input inside this scroll view (the observer names the nearest one).
      if (input.input.parentScrollViewTarget !== scroll.current?.getScrollableNode()) return;
      const y = offsetClearingKeyboard(input, place.current, screenHeight, keyboard, bottomOffset);
      if (y !== null) scrollTo(y, animated);
    },
    [bottomOffset, feed, screenHeight, scrollTo],
  );

  useEffect(() => {
    const follow = (event: KeyboardFeedEvent) => {
      if (event.kind === 'input') {
        measured.current =
          event.input === null ? null : { input: event.input, offset: place.current.offset };
        keepAbove(true);
        return;
      }
      const { phase, height } = event.frame;
      // The room comes as the keyboard starts to rise and goes once it is down, so the content
      // never jumps under a moving keyboard.
      if (height > 0 && phase !== 'move') setRoom(height);
      if (height === 0 && phase === 'end') setRoom(0);
      keepAbove(phase !== 'move');
    };
    // The input may have been focused before this view subscribed (a page opened on it).
    const focused = feed.focused();
    if (focused !== null && measured.current === null) {
      measured.current = { input: focused, offset: place.current.offset };
    }
    keepAbove(true);
    return feed.subscribe(follow);
  }, [feed, keepAbove]);

  useEffect(() => {
    if (room > 0) {
      // Frames that came before the room was laid out could not scroll far enough.
      keepAbove(true);
      return;
    }
    // Scrolled into the room as it went: back to the content's end.
    const { offset, viewHeight, contentHeight } = place.current;
    const end = Math.max(0, contentHeight - viewHeight);
    if (offset > end) scrollTo(end, true);
  }, [room, keepAbove, scrollTo]);

  const setScroll = useCallback(
    (node: ScrollView | null) => {
      scroll.current = node;
      assignRef(ref, node);
    },
    [ref],
  );
  const handleScroll = useCallback(
    (event: NativeSyntheticEvent<NativeScrollEvent>) => {
      place.current.offset = event.nativeEvent.contentOffset.y;
      onScroll?.(event);
    },
    [onScroll],
  );
  const handleLayout = useCallback(
    (event: LayoutChangeEvent) => {
      place.current.viewHeight = event.nativeEvent.layout.height;
      onLayout?.(event);
    },
    [onLayout],
  );
  const handleContentSize = useCallback(
    (width: number, height: number) => {
      place.current.contentHeight = height;
      onContentSizeChange?.(width, height);
    },
    [onContentSizeChange],
  );

  return (
    <ClippingScrollView contentInsetBottom={room} contentInsetTop={0} style={styles.decorator}>
      <ScrollView
        {...props}
        ref={setScroll}
        onScroll={handleScroll}
        onLayout={handleLayout}
        onContentSizeChange={handleContentSize}
      />
    </ClippingScrollView>
  );
} satisfies KeyboardAwareScrollContract;

const styles = StyleSheet.create({ decorator: { flexGrow: 1, flexShrink: 1 } });
