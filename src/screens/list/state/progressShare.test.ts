import { progressShare } from './progressShare';

describe('progressShare', () => {
  it.each([
    [0, 0, 0],
    [3, 0, 0],
    [3, -2, 0],
    [-1, 4, 0],
    [1, 4, 0.25],
    [1, 3, 1 / 3],
    [4, 4, 1],
    [5, 4, 1],
  ])('%i of %i fills %d', (done, total, share) => {
    expect(progressShare(done, total)).toBe(share);
  });
});
