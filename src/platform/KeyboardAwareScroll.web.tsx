import { useCallback, useEffect, useRef, type Ref } from 'react';
import { ScrollView } from 'react-native';

import type {
  KeyboardAwareScroll as KeyboardAwareScrollContract,
  KeyboardAwareScrollProps,
} from './contracts';
import { scrollRevealing } from './scrollRevealing';

function assignRef<T>(ref: Ref<T> | undefined, value: T | null): void {
  if (typeof ref === 'function') ref(value);
  else if (ref) ref.current = value;
}

/**
 * Keeps the focused input of this scroll view wholly in it, `bottomOffset` above its bottom
 * edge (and above an on-screen keyboard that shrinks the visual viewport), when it is focused
 * and at every input. A browser scrolls an input into view only when it is hidden entirely; a
 * field tapped on the part that shows would stay half under the bar below the list.
 */
export const KeyboardAwareScroll = function KeyboardAwareScroll({
  bottomOffset,
  ref,
  ...props
}: KeyboardAwareScrollProps) {
  const scroll = useRef<ScrollView | null>(null);
  const setScroll = useCallback(
    (node: ScrollView | null) => {
      scroll.current = node;
      assignRef(ref, node);
    },
    [ref],
  );

  useEffect(() => {
    const scroller = scroll.current?.getScrollableNode() as HTMLElement | null | undefined;
    if (!scroller) return;
    let frame = 0;
    const reveal = () => {
      const input = document.activeElement;
      if (!(input instanceof HTMLElement) || !scroller.contains(input)) return;
      const view = scroller.getBoundingClientRect();
      const viewport = window.visualViewport;
      const bottom = viewport
        ? Math.min(view.bottom, viewport.offsetTop + viewport.height)
        : view.bottom;
      const box = input.getBoundingClientRect();
      const by = scrollRevealing(box, { top: view.top, bottom }, bottomOffset);
      if (by !== 0) scroller.scrollTop += by;
    };
    // After the browser's own scroll for the focus, and after the text has changed.
    const later = () => {
      cancelAnimationFrame(frame);
      frame = requestAnimationFrame(reveal);
    };
    scroller.addEventListener('focusin', later);
    scroller.addEventListener('input', later);
    window.visualViewport?.addEventListener('resize', later);
    return () => {
      cancelAnimationFrame(frame);
      scroller.removeEventListener('focusin', later);
      scroller.removeEventListener('input', later);
      window.visualViewport?.removeEventListener('resize', later);
    };
  }, [bottomOffset]);

  return <ScrollView {...props} ref={setScroll} />;
} satisfies KeyboardAwareScrollContract;
