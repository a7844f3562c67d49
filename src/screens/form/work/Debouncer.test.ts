import { Debouncer } from './Debouncer';

jest.useFakeTimers();
afterEach(() => jest.restoreAllMocks());

describe('Debouncer', () => {
  it('runs the last action once, the delay after the last run of a burst, with one timer', () => {
    const timers = jest.spyOn(globalThis, 'setTimeout');
    const debouncer = new Debouncer(1000);
    const ran: number[] = [];
    for (let i = 0; i < 50; i++) {
      debouncer.run(() => void ran.push(i));
      jest.advanceTimersByTime(50);
    }
    // 2,450 ms after the first run, 50 after the last.
    jest.advanceTimersByTime(949);
    expect(ran).toEqual([]);
    expect(debouncer.isPending).toBe(true);
    jest.advanceTimersByTime(1);
    expect(ran).toEqual([49]);
    expect(debouncer.isPending).toBe(false);
    // The first timer, and one more each time a timer fired before the deadline then (at 1,000,
    // 1,950 and 2,900 ms), not one per run.
    expect(timers.mock.calls.length).toBe(4);
    jest.advanceTimersByTime(5000);
    expect(ran).toEqual([49]);
  });

  it('runs nothing once cancelled, and starts afresh after', () => {
    const debouncer = new Debouncer(1000);
    const ran: string[] = [];
    debouncer.run(() => void ran.push('a'));
    jest.advanceTimersByTime(500);
    debouncer.cancel();
    expect(debouncer.isPending).toBe(false);
    jest.advanceTimersByTime(5000);
    expect(ran).toEqual([]);
    debouncer.run(() => void ran.push('b'));
    jest.advanceTimersByTime(999);
    expect(ran).toEqual([]);
    jest.advanceTimersByTime(1);
    expect(ran).toEqual(['b']);
  });
});
