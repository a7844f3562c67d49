import { madePerKey } from './madePerKey';

it('makes each key once and hands back what it made for it, a falsy value included', () => {
  const made: number[] = [];
  const half = madePerKey((n: number) => {
    made.push(n);
    return n === 0 ? undefined : { half: n / 2 };
  });
  const first = half(4);
  expect(half(4)).toBe(first);
  expect(half(2)).toEqual({ half: 1 });
  expect(half(0)).toBeUndefined();
  expect(half(0)).toBeUndefined();
  expect(made).toEqual([4, 2, 0]);
});
