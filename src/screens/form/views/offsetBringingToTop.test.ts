/*
 * Checks that the offset stays between 0 and the furthest scroll.
 */
import { offsetBringingToTop } from './offsetBringingToTop';

describe('offsetBringingToTop', () => {
  // A negative max offset counts as 0: a row at 300 with -200 gives min(300, 0) = 0.
  it.each<[string, number, number, number]>([
    // what, row top in the content, max offset, expected
    ['a row in the middle: its own place', 1436, 4000, 1436],
    ['a row near the end: only as far as the content goes', 3900, 3400, 3400],
    ['the first row: the content start', 0, 4000, 0],
    ['a list shorter than its view: nowhere', 300, -200, 0],
  ])('%s', (_, rowTop, maxOffset, expected) => {
    expect(offsetBringingToTop(rowTop, maxOffset)).toBe(expected);
  });
});
