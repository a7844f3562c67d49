import { useCallback, useEffect, useRef, type RefObject } from 'react';
import type { FlatList, NativeScrollEvent, NativeSyntheticEvent, View } from 'react-native';

import type { FormCell } from './formCells';
import { offsetBringingToTop } from './offsetBringingToTop';

// The list lays rows out after it has scrolled, and replaces the estimated heights of rows it
// had not drawn with measured ones, which moves what lies below: the row is measured on the
// screen in each frame and brought back until it has kept its place for these many frames.
const STEADY_FRAMES = 8;
// How long after the request a change of the content's height brings the row back, and the
// bound for a form that never settles.
const HOLD_MS = 2000;
// While the row is not mounted (far from the screen), the list is asked to scroll near its cell
// this often, each try with more cells measured.
const MOUNT_RETRY_FRAMES = 10;

type Target = { readonly rowKey: string } | null;
type ScrollFailure = { index: number; averageItemLength: number };

/** What the list's scroll view and the target row hand to `useRowInView`. */
export type RowInView = {
  /** The block that holds the list and nothing else: its box is what the list shows. */
  readonly viewportRef: (node: View | null) => void;
  /** The target row's own block, once mounted. */
  readonly rowRef: (node: View | null) => void;
  readonly onScroll: (event: NativeSyntheticEvent<NativeScrollEvent>) => void;
  readonly onScrollBeginDrag: () => void;
  readonly onContentSizeChange: (width: number, height: number) => void;
  readonly onScrollToIndexFailed: (failure: ScrollFailure) => void;
};

type Run = { frames: number; steady: number; request: number; active: boolean; until: number };

function topsOf(
  row: View,
  view: View,
  then: (rowTop: number, viewTop: number, height: number) => void,
) {
  row.measureInWindow((_x, rowTop) => {
    view.measureInWindow((_vx, viewTop, _w, height) => then(rowTop, viewTop, height));
  });
}

/**
 * Brings the row of `target` (a new object for each request) to the top of the list. The
 * row's place is measured on the screen, after the list has laid it out, rather than taken
 * from the list's estimates of its cells, and corrected frame by frame until it holds; a
 * drag of the list ends it.
 */
export function useRowInView(
  list: RefObject<FlatList<FormCell> | null>,
  cells: readonly FormCell[],
  target: Target,
): RowInView {
  const viewport = useRef<View | null>(null);
  const row = useRef<View | null>(null);
  const offset = useRef(0);
  const contentHeight = useRef(0);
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
    const next = () => {
      current.request = requestAnimationFrame(step.current);
    };
    step.current = () => {
      if (run.current !== current || !current.active) return;
      current.frames += 1;
      if (Date.now() > current.until) {
        current.active = false;
        return;
      }
      const node = row.current;
      const view = viewport.current;
      if (!node || !view) {
        if (current.frames % MOUNT_RETRY_FRAMES === 1) {
          list.current?.scrollToIndex({ index, viewPosition: 0, animated: false });
        }
        next();
        return;
      }
      topsOf(node, view, (rowTop, viewTop, height) => {
        if (run.current !== current || !current.active) return;
        const maxOffset = contentHeight.current - height;
        const wanted = offsetBringingToTop({ offset: offset.current, rowTop, viewTop, maxOffset });
        if (Math.abs(wanted - offset.current) < 1) {
          current.steady += 1;
        } else {
          current.steady = 0;
          list.current?.scrollToOffset({ offset: wanted, animated: false });
          // Known at once: the scroll event comes later.
          offset.current = wanted;
        }
        // Held: a later change of the content within the hold brings it back (below).
        if (current.steady >= STEADY_FRAMES) current.active = false;
        else next();
      });
    };
    step.current();
    return () => {
      cancelAnimationFrame(current.request);
      current.active = false;
      if (run.current === current) run.current = null;
    };
  }, [cells, list, target]);

  const viewportRef = useCallback((node: View | null) => {
    viewport.current = node;
  }, []);
  const rowRef = useCallback((node: View | null) => {
    row.current = node;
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
    viewportRef,
    rowRef,
    onScroll,
    onScrollBeginDrag,
    onContentSizeChange,
    onScrollToIndexFailed,
  };
}
