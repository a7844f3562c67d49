import type { TabMessage } from './contracts';
import { openTabChannel as oneProcess } from './tabChannel';

const heard = () => new Promise<void>((resolve) => setTimeout(resolve, 20));

describe('the channel on Android', () => {
  it('is one process: nobody hears a post, and the work runs at once', async () => {
    const channel = oneProcess('journal');
    const got: TabMessage[] = [];
    const stop = channel.subscribe((m) => got.push(m));
    channel.post({ type: 'written' });
    let ran = false;
    await channel.exclusive('send', async () => {
      ran = true;
    });
    await heard();
    expect(ran).toBe(true);
    expect(got).toEqual([]);
    stop();
  });
});
