import { memoryTabLocks, tabsOfOneBrowser } from '../testing/tabsOfOneBrowser';
import type { TabMessage } from './contracts';
import { tabChannelOver } from './tabChannel.web';

const heard = () => new Promise<void>((resolve) => setTimeout(resolve, 20));

describe('the channel between the tabs of a browser', () => {
  it('tells every other tab of the same channel, never the one that posts nor another channel', async () => {
    const { openTab } = tabsOfOneBrowser('tell');
    const [one, two, three] = [openTab()('journal'), openTab()('journal'), openTab()('journal')];
    const elsewhere = openTab()('other');
    const got = { one: [] as TabMessage[], two: [] as TabMessage[], three: [] as TabMessage[] };
    const unheard: TabMessage[] = [];
    one.subscribe((m) => got.one.push(m));
    const stopTwo = two.subscribe((m) => got.two.push(m));
    three.subscribe((m) => got.three.push(m));
    elsewhere.subscribe((m) => unheard.push(m));

    one.post({ type: 'written', seq: 3, entry: { data: '{"values":[]}' } });
    await heard();
    expect(got.one).toEqual([]);
    expect(got.two).toEqual([{ type: 'written', seq: 3, entry: { data: '{"values":[]}' } }]);
    expect(got.three).toEqual(got.two);
    expect(unheard).toEqual([]);

    stopTwo();
    three.post({ type: 'removed' });
    await heard();
    expect(got.two).toHaveLength(1);
    expect(got.one).toEqual([{ type: 'removed' }]);
  });

  it('drops what cannot be cloned without failing the tab that posts', async () => {
    const { openTab } = tabsOfOneBrowser('clone');
    const [one, two] = [openTab()('journal'), openTab()('journal')];
    const got: TabMessage[] = [];
    two.subscribe((m) => got.push(m));
    expect(() => one.post({ listener: () => undefined })).not.toThrow();
    one.post({ type: 'after' });
    await heard();
    expect(got).toEqual([{ type: 'after' }]);
  });

  it('runs the work of one lock one tab at a time, in turn, and each settles as its work does', async () => {
    const { openTab, locks } = tabsOfOneBrowser('lock');
    const [one, two] = [openTab()('journal'), openTab()('journal')];
    const steps: string[] = [];
    let release = () => undefined as void;
    const first = one.exclusive('send', async () => {
      steps.push('one starts');
      await new Promise<void>((resolve) => (release = resolve));
      steps.push('one ends');
      return 1;
    });
    const second = two.exclusive('send', async () => {
      steps.push('two runs');
      throw new Error('refused');
    });
    // Another lock's work does not wait.
    await expect(two.exclusive('other', async () => 'free')).resolves.toBe('free');
    await heard();
    expect(steps).toEqual(['one starts']);
    expect(locks.waiting('lock:journal:send')).toBe(2);
    release();
    await expect(first).resolves.toBe(1);
    await expect(second).rejects.toThrow('refused');
    expect(steps).toEqual(['one starts', 'one ends', 'two runs']);
    // A failed work gives the lock back.
    await expect(one.exclusive('send', async () => 'again')).resolves.toBe('again');
  });

  it('in a browser without BroadcastChannel or Web Locks, tells nobody and runs the work at once', async () => {
    const open = tabChannelOver(undefined, undefined);
    const channel = open('journal');
    const got: TabMessage[] = [];
    channel.subscribe((m) => got.push(m));
    channel.post({ type: 'written' });
    await expect(channel.exclusive('send', async () => 'done')).resolves.toBe('done');
    await heard();
    expect(got).toEqual([]);
  });

  it('takes the lock by a name of its channel, so two apps of one origin do not share it', async () => {
    const locks = memoryTabLocks();
    const names: string[] = [];
    const open = tabChannelOver(undefined, {
      request: (name, options, work) => {
        names.push(name);
        return locks.request(name, options, work);
      },
    });
    await open('ordalis-journal').exclusive('send-7', async () => undefined);
    expect(names).toEqual(['ordalis-journal:send-7']);
  });
});
