import { offsetBringingToTop } from './offsetBringingToTop';

describe('offsetBringingToTop', () => {
  it.each<[string, number, number, number, number, number]>([
    // what, offset, row top, view top, max offset, expected
    ['a row below the top: scrolls down by the distance', 100, 400, 64, 2000, 436],
    ['a row above the top (under the title bar): scrolls back up', 500, 47, 64, 2000, 483],
    ['a row already at the top: stays', 300, 64, 64, 2000, 300],
    ['a row near the end: only as far as the content goes', 1500, 700, 64, 1800, 1800],
    ['a row at the start: not before the content', 30, 20, 64, 2000, 0],
    ['a list shorter than its view: nowhere', 0, 300, 64, -200, 0],
  ])('%s', (_, offset, rowTop, viewTop, maxOffset, expected) => {
    expect(offsetBringingToTop({ offset, rowTop, viewTop, maxOffset })).toBe(expected);
  });
});
