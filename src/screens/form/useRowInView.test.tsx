import { act, renderHook } from '@testing-library/react-native';
import type { FlatList, NativeScrollEvent, NativeSyntheticEvent, View } from 'react-native';

import type { FormCell } from './formCells';
import type { FormRow } from './formRows';
import { useRowInView } from './useRowInView';

jest.useFakeTimers();

// A list and its rows as the screen shows them: the row's place in the content, where the list
// is scrolled, and what lies above it (which the list may lay out again later).
const VIEW_TOP = 64;
const VIEW_HEIGHT = 700;

class Screen {
  offset = 0;
  rowInContent = 3000;
  contentHeight = 6000;
  readonly scrolls: number[] = [];
  readonly indexScrolls: unknown[] = [];
  readonly list = {
    current: {
      scrollToOffset: ({ offset }: { offset: number }) => {
        this.offset = Math.min(Math.max(offset, 0), this.contentHeight - VIEW_HEIGHT);
        this.scrolls.push(this.offset);
      },
      scrollToIndex: (params: unknown) => this.indexScrolls.push(params),
    } as unknown as FlatList<FormCell>,
  };
  readonly view = {
    measureInWindow: (done: (x: number, y: number, w: number, h: number) => void) =>
      done(0, VIEW_TOP, 412, VIEW_HEIGHT),
  } as unknown as View;
  readonly row = {
    measureInWindow: (done: (x: number, y: number, w: number, h: number) => void) =>
      done(0, VIEW_TOP + this.rowInContent - this.offset, 412, 180),
  } as unknown as View;
  rowTopOnScreen(): number {
    return VIEW_TOP + this.rowInContent - this.offset;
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
const scrolled = (offset: number) =>
  ({
    nativeEvent: { contentOffset: { x: 0, y: offset } },
  }) as NativeSyntheticEvent<NativeScrollEvent>;
const frames = (n: number) => act(() => jest.advanceTimersByTime(16 * n));

function setUp(screen: Screen, rowKey: string) {
  const target = { rowKey };
  const hook = renderHook(() => useRowInView(screen.list, cells, target));
  const inView = () => hook.result.current;
  inView().viewportRef(screen.view);
  inView().onContentSizeChange(412, screen.contentHeight);
  return inView;
}

/** A list with the row mounted, brought to its top. */
function aligned(rowKey: string) {
  const screen = new Screen();
  const inView = setUp(screen, rowKey);
  inView().rowRef(screen.row);
  frames(2);
  expect(screen.rowTopOnScreen()).toBe(VIEW_TOP);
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
    expect(screen.rowTopOnScreen()).toBe(VIEW_TOP);
  });

  it('brings the row back when the rows above it are laid out again, and stops at a drag', () => {
    const { screen, inView } = aligned('r5');
    // The rows above were estimated 150 px too low: once drawn, the row and the content's
    // end move down, after the row had settled.
    frames(30);
    screen.rowInContent += 150;
    screen.contentHeight += 150;
    act(() => inView().onContentSizeChange(412, screen.contentHeight));
    frames(2);
    expect(screen.rowTopOnScreen()).toBe(VIEW_TOP);

    // The inspector's own scroll wins.
    act(() => inView().onScrollBeginDrag());
    screen.offset -= 500;
    inView().onScroll(scrolled(screen.offset));
    screen.rowInContent += 90;
    const scrolls = screen.scrolls.length;
    frames(20);
    act(() => inView().onContentSizeChange(412, screen.contentHeight + 1));
    frames(20);
    expect(screen.scrolls).toHaveLength(scrolls);
  });

  it('leaves the list alone once the request is long past', () => {
    const { screen, inView } = aligned('r5');
    // A text area growing above, long after: the list stays where it is.
    act(() => jest.advanceTimersByTime(3000));
    screen.rowInContent += 60;
    act(() => inView().onContentSizeChange(412, screen.contentHeight + 60));
    frames(2);
    expect(screen.rowTopOnScreen()).toBe(VIEW_TOP + 60);
  });

  it('raises a row near the end as far as the content lets it, and corrects a stale offset', () => {
    const screen = new Screen();
    screen.rowInContent = 5800;
    // The list was scrolled by the inspector, and its last scroll event has not come yet.
    screen.offset = 1000;
    const inView = setUp(screen, 'r11');
    inView().rowRef(screen.row);
    frames(4);
    expect(screen.offset).toBe(screen.contentHeight - VIEW_HEIGHT);

    const other = new Screen();
    other.offset = 2500;
    const again = setUp(other, 'r6');
    again().onScroll(scrolled(2000));
    again().rowRef(other.row);
    frames(4);
    expect(other.rowTopOnScreen()).toBe(VIEW_TOP);
  });
});
