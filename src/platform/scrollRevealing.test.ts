import { scrollRevealing } from './scrollRevealing';

const view = { top: 64, bottom: 800 };

describe('scrollRevealing', () => {
  it.each<[string, number, number, number]>([
    // what, box top, box bottom, expected
    ['a box in the view, clear of the gap', 300, 356, 0],
    ['a box ending on the gap line', 720, 776, 0],
    ['a box half under the bottom edge: up by the rest and the gap', 772, 828, 52],
    ['a box wholly below', 900, 956, 180],
    ['a box half under the top edge: down until its top shows', 40, 96, -24],
    ['a box taller than the room: its top at the view top, not beyond', 200, 1200, 136],
  ])('%s', (_, top, bottom, expected) => {
    expect(scrollRevealing({ top, bottom }, view, 24)).toBe(expected);
  });
});
