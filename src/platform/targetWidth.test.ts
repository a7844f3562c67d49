import { targetWidth } from './targetWidth';

describe('targetWidth', () => {
  it.each<[number, number | null]>([
    [4000, 1600],
    [1601, 1600],
    [1600, null],
    [1200, null],
    [0, null],
    [Number.NaN, null],
  ])('a picture %p wide → %p', (width, expected) => {
    expect(targetWidth(width)).toBe(expected);
  });
});
