// Watches no store: scrolls the list it is given to the row it is given.
import { useCallback, useEffect, useRef, type RefObject } from 'react';
import type {
  FlatList,
  LayoutChangeEvent,
  NativeScrollEvent,
  NativeSyntheticEvent,
  View,
} from 'react-native';

import type { FormCell } from '../state/formCells';
import { offsetBringingToTop } from './offsetBringingToTop';

// The list lays rows out after it has scrolled, and replaces the estimated heights of cells it
// had not drawn with measured ones, which moves what lies below: the row's place is measured
// in each frame, and the list scrolled again, until the list has stood at it this many frames.
const STEADY_FRAMES = 8;
// How long after the request a change of the content's height brings the row back, and the
// bound for a form that never settles.
const HOLD_MS = 2000;
// While the row is not mounted (far from the screen), the list is asked to scroll to its cell
// this often, each try with more cells measured.
const MOUNT_RETRY_FRAMES = 10;

type Target = { readonly rowKey: string } | null;
type ScrollFailure = { index: number; averageItemLength: number };
type ContentNode = Parameters<View['measureLayout']>[0];
/** Both React Native's scroll view and React Native Web's give their content's block. */
type ScrollResponder = { getInnerViewRef?: () => ContentNode | null };

/** The handlers of the list and the target row's ref, from `useRowInView`. */
export type RowInView = {
  /** The target row's own block, once mounted. */
  readonly rowRef: (node: View | null) => void;
  readonly onLayout: (event: LayoutChangeEvent) => void;
  readonly onScroll: (event: NativeSyntheticEvent<NativeScrollEvent>) => void;
  readonly onScrollBeginDrag: () => void;
  readonly onContentSizeChange: (width: number, height: number) => void;
  readonly onScrollToIndexFailed: (failure: ScrollFailure) => void;
};

type Run = { frames: number; steady: number; request: number; active: boolean; until: number };

/**
 * Brings the row of `target` (a new object for each request) to the top of the list. The
 * row's place is measured in the list's content once the list has laid it out, rather than
 * taken from the list's estimates of its cells, and the list is scrolled there frame by frame
 * until it stands there; a drag of the list ends it. The place is the row's within the content
 * (not on the screen), so it holds whatever the list's offset is when it is measured: on
 * Android a measure reads the offset of the last scroll the shadow tree has heard of.
 */
export function useRowInView(
  list: RefObject<FlatList<FormCell> | null>,
  cells: readonly FormCell[],
  target: Target,
): RowInView {
  const row = useRef<View | null>(null);
  /** The offset of the list's last scroll event, and the one asked for last. */
  const offset = useRef(0);
  const asked = useRef<number | null>(null);
  const contentHeight = useRef(0);
  const viewHeight = useRef(0);
  const run = useRef<Run | null>(null);
  const step = useRef<() => void>(() => undefined);

  useEffect(() => {
    if (!target) return;
    const index = cells.findIndex((cell) => cell.rows.some((r) => r.key === target.rowKey));
    if (index < 0) return;
    const current: Run = {
      frames: 0,
      steady: 0,
      request: 0,
      active: true,
      until: Date.now() + HOLD_MS,
    };
    run.current = current;
    asked.current = null;
    const next = () => {
      current.request = requestAnimationFrame(step.current);
    };
    const stands = (rowTop: number) => {
      if (run.current !== current || !current.active) return;
      const wanted = offsetBringingToTop(rowTop, contentHeight.current - viewHeight.current);
      if (Math.abs(wanted - offset.current) < 1) {
        current.steady += 1;
      } else {
        current.steady = 0;
        // Asked again only for a new place: the scroll event of the last one may be on its way.
        if (asked.current === null || Math.abs(wanted - asked.current) >= 1) {
          asked.current = wanted;
          list.current?.scrollToOffset({ offset: wanted, animated: false });
        }
      }
      // Held: a later change of the content within the hold brings it back (below).
      if (current.steady >= STEADY_FRAMES) current.active = false;
      else next();
    };
    step.current = () => {
      if (run.current !== current || !current.active) return;
      current.frames += 1;
      if (Date.now() > current.until) {
        current.active = false;
        return;
      }
      const node = row.current;
      const responder = list.current?.getScrollResponder() as ScrollResponder | null | undefined;
      const content = responder?.getInnerViewRef?.();
      if (!node || !content) {
        if (current.frames % MOUNT_RETRY_FRAMES === 1) {
          list.current?.scrollToIndex({ index, viewPosition: 0, animated: false });
        }
        next();
        return;
      }
      node.measureLayout(content, (_x, y) => stands(y), next);
    };
    step.current();
    return () => {
      cancelAnimationFrame(current.request);
      current.active = false;
      if (run.current === current) run.current = null;
    };
  }, [cells, list, target]);

  const rowRef = useCallback((node: View | null) => {
    row.current = node;
  }, []);
  const onLayout = useCallback((event: LayoutChangeEvent) => {
    viewHeight.current = event.nativeEvent.layout.height;
  }, []);
  const onScroll = useCallback((event: NativeSyntheticEvent<NativeScrollEvent>) => {
    offset.current = event.nativeEvent.contentOffset.y;
  }, []);
  const onScrollBeginDrag = useCallback(() => {
    const current = run.current;
    if (!current) return;
    cancelAnimationFrame(current.request);
    current.active = false;
    run.current = null;
  }, []);
  const onContentSizeChange = useCallback((_width: number, height: number) => {
    contentHeight.current = height;
    const current = run.current;
    if (!current || current.active || Date.now() > current.until) return;
    current.active = true;
    current.steady = 0;
    current.request = requestAnimationFrame(step.current);
  }, []);
  const onScrollToIndexFailed = useCallback(
    ({ index, averageItemLength }: ScrollFailure) => {
      // Not measured yet: where the cells measured so far put it, which mounts the cells there.
      list.current?.scrollToOffset({ offset: index * averageItemLength, animated: false });
    },
    [list],
  );
  return {
    rowRef,
    onLayout,
    onScroll,
    onScrollBeginDrag,
    onContentSizeChange,
    onScrollToIndexFailed,
  };
}
