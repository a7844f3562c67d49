import { act, renderHook } from '@testing-library/react-native';
import type {
  FlatList,
  LayoutChangeEvent,
  NativeScrollEvent,
  NativeSyntheticEvent,
  View,
} from 'react-native';

import type { FormCell } from '../state/formCells';
import type { FormRow } from '../state/formRows';
import { useRowInView, type RowInView } from './useRowInView';

jest.useFakeTimers();

// A list as a platform runs it: a scroll is done later and then told by a scroll event, and a
// row's place in the content changes when the list draws the cells above it at other heights
// than it had estimated.
const VIEW_HEIGHT = 700;

class Screen {
  offset = 0;
  rowInContent = 3000;
  contentHeight = 6000;
  readonly scrolls: number[] = [];
  readonly indexScrolls: unknown[] = [];
  hook: (() => RowInView) | null = null;
  private readonly content = {};
  readonly list = {
    current: {
      scrollToOffset: ({ offset }: { offset: number }) => {
        this.scrolls.push(offset);
        setTimeout(() => this.scrolledBy(Math.min(Math.max(offset, 0), this.maxOffset())), 0);
      },
      scrollToIndex: (params: unknown) => this.indexScrolls.push(params),
      getScrollResponder: () => ({ getInnerViewRef: () => this.content }),
    } as unknown as FlatList<FormCell>,
  };
  readonly row = {
    measureLayout: (
      relativeTo: unknown,
      done: (x: number, y: number, w: number, h: number) => void,
    ) => {
      if (relativeTo !== this.content) throw new Error('measured against another block');
      done(0, this.rowInContent, 412, 180);
    },
  } as unknown as View;
  maxOffset(): number {
    return this.contentHeight - VIEW_HEIGHT;
  }
  /** The inspector's own scroll, or the platform's scroll done. */
  scrolledBy(offset: number): void {
    this.offset = offset;
    act(() =>
      this.hook?.().onScroll({
        nativeEvent: { contentOffset: { x: 0, y: offset } },
      } as NativeSyntheticEvent<NativeScrollEvent>),
    );
  }
  grew(by: number): void {
    this.contentHeight += by;
    act(() => this.hook?.().onContentSizeChange(412, this.contentHeight));
  }
  /** How far the row's top edge lies below the list's top edge. */
  rowOnScreen(): number {
    return this.rowInContent - this.offset;
  }
}

const rows: FormRow[] = Array.from({ length: 12 }, (_, i) => ({
  kind: 'section',
  key: `r${i}`,
  title: `${i}`,
}));
const cells: FormCell[] = [0, 4, 8].map((start) => ({
  key: `r${start}`,
  rows: rows.slice(start, start + 4),
}));
const frames = (n: number) => act(() => jest.advanceTimersByTime(16 * n));

function setUp(screen: Screen, rowKey: string) {
  const target = { rowKey };
  const hook = renderHook(() => useRowInView(screen.list, cells, target));
  const inView = () => hook.result.current;
  screen.hook = inView;
  inView().onLayout({ nativeEvent: { layout: { height: VIEW_HEIGHT } } } as LayoutChangeEvent);
  inView().onContentSizeChange(412, screen.contentHeight);
  return inView;
}

/** A list with the row mounted, brought to its top. */
function aligned(rowKey: string) {
  const screen = new Screen();
  const inView = setUp(screen, rowKey);
  inView().rowRef(screen.row);
  frames(2);
  expect(screen.rowOnScreen()).toBe(0);
  return { screen, inView };
}

describe('useRowInView', () => {
  it('mounts a row far below through its cell, then brings it to the top by its measured place', () => {
    const screen = new Screen();
    const inView = setUp(screen, 'r9');
    // Not mounted: the list is asked for the row's cell, which mounts the cells there.
    expect(screen.indexScrolls).toEqual([{ index: 2, viewPosition: 0, animated: false }]);
    inView().rowRef(screen.row);
    frames(2);
    expect(screen.rowOnScreen()).toBe(0);
    // Asked once, though the scroll event came a frame later.
    expect(screen.scrolls).toEqual([3000]);
  });

  it('brings the row back when the rows above it are laid out again, and stops at a drag', () => {
    const { screen, inView } = aligned('r5');
    // The rows above were estimated 150 px too low: once drawn, the row and the content's
    // end move down, after the row had settled.
    frames(30);
    screen.rowInContent += 150;
    screen.grew(150);
    frames(2);
    expect(screen.rowOnScreen()).toBe(0);

    // The inspector's own scroll wins.
    act(() => inView().onScrollBeginDrag());
    screen.scrolledBy(screen.offset - 500);
    const scrolls = screen.scrolls.length;
    screen.rowInContent += 90;
    screen.grew(90);
    frames(20);
    expect(screen.scrolls).toHaveLength(scrolls);
  });

  it('leaves the list alone once the request is long past', () => {
    const { screen } = aligned('r5');
    // A text area growing above, long after: the list stays where it is.
    act(() => jest.advanceTimersByTime(3000));
    screen.rowInContent += 60;
    screen.grew(60);
    frames(2);
    expect(screen.rowOnScreen()).toBe(60);
  });

  it('raises a row near the end as far as the content lets it, from wherever the list stood', () => {
    const screen = new Screen();
    screen.rowInContent = 5800;
    screen.scrolledBy(1000);
    const inView = setUp(screen, 'r11');
    inView().rowRef(screen.row);
    frames(4);
    expect(screen.offset).toBe(screen.maxOffset());
    expect(screen.scrolls).toEqual([screen.maxOffset()]);
  });
});
