import { openUrl } from './openUrl.web';

describe('openUrl (browser)', () => {
  it('opens a new tab cut off from the page', () => {
    const opened: unknown[][] = [];
    const g = globalThis as { window?: unknown };
    const before = g.window;
    g.window = { open: (...args: unknown[]) => void opened.push(args) };
    try {
      openUrl('https://svc.example/a.pdf');
    } finally {
      g.window = before;
    }
    expect(opened).toEqual([['https://svc.example/a.pdf', '_blank', 'noopener,noreferrer']]);
  });
});
