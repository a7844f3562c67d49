import type { Browser, BrowserContext, Page } from 'playwright-core';

import { launchBrowser, openApp, roadOrigin } from './harness';

export interface AppSession {
  readonly origin: string;
  readonly page: Page;
  readonly context: BrowserContext;
}

/**
 * One Chromium per test file and a fresh profile per test, with the app opened on the
 * run's service. Waits give up after 10 s, so a missing text fails fast and by name.
 * Anything the page's Content-Security-Policy blocks fails the test that caused it.
 */
export function appSessionPerTest(): AppSession {
  let browser: Browser | undefined;
  let current: { context: BrowserContext; page: Page } | undefined;
  let blocked: string[] = [];

  beforeAll(async () => {
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await browser?.close();
  });
  beforeEach(async () => {
    if (!browser) throw new Error('no browser');
    blocked = [];
    current = await openApp(browser, roadOrigin(), (message) => blocked.push(message));
    current.context.setDefaultTimeout(10_000);
  });
  afterEach(async () => {
    await current?.context.close();
    current = undefined;
    expect(blocked).toEqual([]);
  });

  const opened = () => {
    if (!current) throw new Error('the app is opened only inside a test');
    return current;
  };
  return {
    get origin() {
      return roadOrigin();
    },
    get page() {
      return opened().page;
    },
    get context() {
      return opened().context;
    },
  };
}
