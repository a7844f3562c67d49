import { subscribeNetworkReturn as subscribeInBrowser } from './networkReturn.web';

describe('the network coming back (browser)', () => {
  it("is told in the browser by the window's online event, until stopped", () => {
    const g = globalThis as { window?: unknown };
    const before = g.window;
    const target = new EventTarget();
    g.window = target;
    try {
      let heard = 0;
      const stop = subscribeInBrowser(() => (heard += 1));
      target.dispatchEvent(new Event('online'));
      target.dispatchEvent(new Event('offline'));
      expect(heard).toBe(1);
      stop();
      target.dispatchEvent(new Event('online'));
      expect(heard).toBe(1);
    } finally {
      g.window = before;
    }
  });
});
