import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import type { Browser, CDPSession, Page } from 'playwright-core';

import { measureFirstLoad } from '../e2e/firstLoad';
import { exportWebApp, launchBrowser, PHONE } from '../e2e/harness';
import { startServer, type RunningServer } from '../server/src/http/app';
import { freePort } from '../server/src/testing/freePort';
import { openDatabase } from '../server/src/stores/db';
import { SECOND_INSPECTOR_ID } from '../server/src/stores/seed';
import { DEMO, SECOND } from '../server/src/testing/signIn';
import { addInspections } from '../server/stress/attacks/longList';
import { startStressService } from '../server/stress/stressService';
import { bareProject } from './bareProject';
import { expoExport } from './expoExport';
import { measured, note, report } from './report';

// The web app as a browser first meets it: a fresh build served by the service, every page
// opened in a fresh browser context (nothing cached). Side by side with the bare app on the
// same stack (bench/bareApp), built and served the same way.

// A shared machine's load comes and goes in bursts of seconds; with 15 interleaved rounds a
// burst moves the medians of both apps less than with 7, which swung the ratio by a quarter.
const COLD_START_ROUNDS = 15;
const CPU_THROTTLING = 4;
// The slow profile: a far mobile network.
const SLOW_NETWORK = {
  offline: false,
  latency: 2000,
  downloadThroughput: 50_000,
  uploadThroughput: 50_000,
};
const SLOW_ROUNDS = 3;
const BUNDLE_REQUESTS = 200;

// What tells that each app's first page is shown (every selector matches).
const APP_SHOWN = ['input[aria-label="Email"]'];
const BARE_SHOWN = ['[role="button"]'];
// The sign-in page is usable once both its fields take input.
const SIGN_IN_USABLE = ['Email', 'Пароль'].map(
  (label) => `input[aria-label="${label}"]:not([disabled]):not([readonly])`,
);
// Sign-in to the first card: the demo inspector with 5,000 inspections more, the second one
// with 50 in all.
const LONG_LIST = 5000;
const SHORT_LIST = 50;
const FIRST_CARD_ROUNDS = 7;
// A fling: wheel steps at a finger's speed through the long list.
const FLING = { distance: 30_000, speed: 6_000 };
const FRAME_MS = 1000 / 60;

interface Builds {
  work: string;
  app: string;
  appPort: number;
  bare: string;
}

async function build(): Promise<Builds> {
  const work = fs.mkdtempSync(path.join(os.tmpdir(), 'web-bench-'));
  const appPort = await freePort();
  const app = path.join(work, 'app-dist');
  const bare = path.join(work, 'bare-dist');
  // The app is built for the origin it is served on; the two exports side by side.
  await Promise.all([
    exportWebApp(`http://127.0.0.1:${appPort}`, app, path.join(work, 'cache')),
    expoExport(bareProject(work, 'web'), 'web', bare),
  ]);
  return { work, app, appPort, bare };
}

function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? NaN;
}

// A GET on one kept-alive connection, as a browser fetches the bundle after the page.
function getOver(agent: http.Agent, url: string): Promise<{ encoding: string; bytes: number }> {
  return new Promise((resolve, reject) => {
    http
      .get(url, { agent, headers: { 'accept-encoding': 'gzip, deflate, br' } }, (response) => {
        let bytes = 0;
        response.on('data', (chunk: Buffer) => (bytes += chunk.length));
        response.on('end', () =>
          resolve({ encoding: response.headers['content-encoding'] ?? 'identity', bytes }),
        );
      })
      .on('error', reject);
  });
}

/** Service CPU per request of the bundle, the service alone in its process. */
async function bundleDelivery(webRoot: string): Promise<void> {
  const index = fs.readFileSync(path.join(webRoot, 'index.html'), 'utf8');
  const bundle = /src="(\/_expo\/static\/js\/web\/[^"]+\.js)"/.exec(index)?.[1];
  if (!bundle) throw new Error('no bundle named in index.html');
  const service = await startStressService({ env: { ORDALIS_WEB_ROOT: webRoot } });
  const agent = new http.Agent({ keepAlive: true, maxSockets: 1 });
  try {
    const get = () => getOver(agent, service.origin + bundle);
    for (let i = 0; i < 10; i++) await get();
    const before = service.cpuMs();
    let last = await get();
    for (let i = 1; i < BUNDLE_REQUESTS; i++) last = await get();
    const perRequest = (service.cpuMs() - before) / BUNDLE_REQUESTS;
    note(`web: bundle as sent (${last.encoding})`, last.bytes / 1000, ' kB');
    report('web: service CPU per request of the bundle', perRequest, { atMost: 2, unit: ' ms' });
  } finally {
    agent.destroy();
    await service.stop();
  }
}

async function serve(webRoot: string, port: number, work: string): Promise<RunningServer> {
  const dataDir = fs.mkdtempSync(path.join(work, 'data-'));
  return startServer({ port, host: '127.0.0.1', dataDir, webRoot, quiet: true });
}

/** How many inspections the second inspector has in the service's data. */
function secondsOwn(dataDir: string): number {
  const db = openDatabase(dataDir);
  try {
    return (
      db
        .prepare<[number], number>('SELECT COUNT(*) FROM inspections WHERE inspector_id = ?')
        .pluck()
        .get(SECOND_INSPECTOR_ID) ?? 0
    );
  } finally {
    db.close();
  }
}

/**
 * Opens `origin` in a fresh context, `prepare` setting up the page's conditions first, and
 * resolves with the page's own milliseconds from navigation to the frame in which every
 * selector of `shown` matches (and with the first contentful paint).
 */
async function openFresh(
  browser: Browser,
  origin: string,
  shown: readonly string[],
  prepare: (cdp: CDPSession) => Promise<void>,
): Promise<{ shownMs: number; firstPaintMs: number }> {
  const context = await browser.newContext({ viewport: PHONE, deviceScaleFactor: 2 });
  try {
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await prepare(cdp);
    await page.goto(origin, { waitUntil: 'commit', timeout: 120_000 });
    const shownAt = await page.waitForFunction(
      (selectors) =>
        selectors.every((selector) => document.querySelector(selector)) ? performance.now() : 0,
      shown,
      { polling: 'raf', timeout: 120_000 },
    );
    const firstPaintMs = await page.evaluate(
      () => performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? NaN,
    );
    return { shownMs: (await shownAt.jsonValue()) as number, firstPaintMs };
  } finally {
    await context.close();
  }
}

const throttled = (cdp: CDPSession) =>
  cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_THROTTLING }).then(() => undefined);

async function coldStart(browser: Browser, app: string, bare: string): Promise<void> {
  const times = { app: [] as number[], bare: [] as number[] };
  // A first round of each to warm the service and the browser's own caches of code; then
  // interleaved, so that a slower phase of the machine touches both alike.
  await openFresh(browser, app, APP_SHOWN, throttled);
  await openFresh(browser, bare, BARE_SHOWN, throttled);
  for (let round = 0; round < COLD_START_ROUNDS; round++) {
    const order = round % 2 === 0 ? (['app', 'bare'] as const) : (['bare', 'app'] as const);
    for (const which of order) {
      const origin = which === 'app' ? app : bare;
      const shown = which === 'app' ? APP_SHOWN : BARE_SHOWN;
      times[which].push((await openFresh(browser, origin, shown, throttled)).shownMs);
    }
  }
  note(`web: sign-in page shown at ${CPU_THROTTLING}× CPU throttling`, median(times.app), ' ms');
  note(`web: bare app shown at ${CPU_THROTTLING}× CPU throttling`, median(times.bare), ' ms');
  report(
    `web: navigation to the first page at ${CPU_THROTTLING}× CPU, app / bare app`,
    median(times.app) / median(times.bare),
    { atMost: 1.15, unit: '×' },
  );
}

async function slowProfile(browser: Browser, app: string): Promise<void> {
  const runs: { shownMs: number; firstPaintMs: number }[] = [];
  for (let round = 0; round < SLOW_ROUNDS; round++) {
    runs.push(
      await openFresh(browser, app, SIGN_IN_USABLE, async (cdp) => {
        await cdp.send('Network.enable');
        await cdp.send('Network.emulateNetworkConditions', SLOW_NETWORK);
      }),
    );
  }
  const profile = `${SLOW_NETWORK.latency} ms, ${SLOW_NETWORK.downloadThroughput / 1000} kB/s`;
  report(
    `web: sign-in page usable (both fields take input) on the slow profile (${profile})`,
    median(runs.map((r) => r.shownMs)),
    { atMost: 6000, unit: ' ms' },
  );
  report(
    `web: first paint on the slow profile (${profile})`,
    median(runs.map((r) => r.firstPaintMs)),
    { atMost: 3000, unit: ' ms' },
  );
}

/** A fresh phone at 4× CPU, signed in from the login page: ms from the tap to the first card. */
async function signInToFirstCard(
  browser: Browser,
  origin: string,
  account: { email: string; password: string },
): Promise<{ ms: number; page: Page; close: () => Promise<void> }> {
  const context = await browser.newContext({ viewport: PHONE, deviceScaleFactor: 2 });
  try {
    const page = await context.newPage();
    await page.goto(origin, { timeout: 120_000 });
    await throttled(await context.newCDPSession(page));
    await page.getByLabel('Email', { exact: true }).fill(account.email);
    await page.getByLabel('Пароль', { exact: true }).fill(account.password);
    await page.evaluate(() => {
      const host = window as unknown as { tappedAt: number };
      addEventListener('click', () => (host.tappedAt = performance.now()), { capture: true });
    });
    await page.getByRole('button', { name: 'Войти', exact: true }).click();
    const shownAt = await page.waitForFunction(
      () => (document.querySelector('[data-testid="inspection-card"]') ? performance.now() : 0),
      undefined,
      { polling: 'raf', timeout: 120_000 },
    );
    const tappedAt = await page.evaluate(
      () => (window as unknown as { tappedAt: number }).tappedAt,
    );
    return {
      ms: ((await shownAt.jsonValue()) as number) - tappedAt,
      page,
      close: () => context.close(),
    };
  } catch (error) {
    await context.close();
    throw error;
  }
}

async function firstCard(browser: Browser, origin: string): Promise<void> {
  const times = { long: [] as number[], short: [] as number[] };
  const accounts = { long: DEMO, short: SECOND };
  for (let round = 0; round < FIRST_CARD_ROUNDS + 1; round++) {
    const order = round % 2 === 0 ? (['long', 'short'] as const) : (['short', 'long'] as const);
    for (const which of order) {
      const run = await signInToFirstCard(browser, origin, accounts[which]);
      await run.close();
      // The first round warms the service and the browser.
      if (round > 0) times[which].push(run.ms);
    }
  }
  report(
    `web: sign-in to the first card at ${CPU_THROTTLING}× CPU, ${LONG_LIST} / ${SHORT_LIST} inspections`,
    median(times.long) / median(times.short),
    { atMost: 1.3, unit: '×' },
    `${median(times.long).toFixed(0)} / ${median(times.short).toFixed(0)} ms`,
  );
}

/** Frames dropped while a fling runs through the long list at 4× CPU. */
async function fling(browser: Browser, origin: string): Promise<void> {
  const run = await signInToFirstCard(browser, origin, DEMO);
  try {
    const { page } = run;
    const list = '[data-testid="inspection-list"]';
    // Every frame's start while the fling runs. As text: the bench's compiler would wrap a
    // named function in a helper that the page does not have.
    await page.evaluate(`(() => {
      window.frames_ = [];
      window.watching_ = true;
      const frame = (at) => {
        window.frames_.push(at);
        if (window.watching_) requestAnimationFrame(frame);
      };
      requestAnimationFrame(frame);
    })()`);
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Input.synthesizeScrollGesture', {
      x: PHONE.width / 2,
      y: PHONE.height / 2,
      yDistance: -FLING.distance,
      speed: FLING.speed,
      gestureSourceType: 'mouse',
    });
    const { frames, scrolled } = await page.evaluate((selector) => {
      const host = window as unknown as { frames_: number[]; watching_: boolean };
      host.watching_ = false;
      const element = document.querySelector(selector);
      // The list's scrolling element: itself or the first one below it that scrolled.
      const all = element ? [element, ...element.querySelectorAll('*')] : [];
      return {
        frames: host.frames_,
        scrolled: Math.max(0, ...all.map((e) => e.scrollTop)),
      };
    }, list);
    if (scrolled < FLING.distance / 2) throw new Error(`the fling moved the list ${scrolled} px`);
    let dropped = 0;
    for (let i = 1; i < frames.length; i++) {
      const gap = (frames[i] ?? 0) - (frames[i - 1] ?? 0);
      dropped += Math.max(0, Math.round(gap / FRAME_MS) - 1);
    }
    const expected = ((frames.at(-1) ?? 0) - (frames[0] ?? 0)) / FRAME_MS;
    note(`web: fling of ${FLING.distance} px at ${FLING.speed} px/s, list moved`, scrolled, ' px');
    report(
      `web: frames dropped on a fling through ${LONG_LIST} cards at ${CPU_THROTTLING}× CPU`,
      (100 * dropped) / Math.max(expected, 1),
      { atMost: 5, unit: ' %' },
      `${dropped} of ${Math.round(expected)} frames`,
    );
  } finally {
    await run.close();
  }
}

async function firstLoad(browser: Browser, app: string): Promise<void> {
  const load = await measureFirstLoad(browser, app);
  for (const file of load.files) {
    const kind = `${file.encoding ?? 'identity'}${file.prefetched ? ', prefetched for the next visit' : ''}`;
    note(`first load / ${file.path} (${kind})`, file.transferred / 1000, ' kB');
  }
  note('first load / decoded, without compression', load.decoded / 1000, ' kB');
  report('first load / transferred', load.transferred / 1000, { atMost: 600, unit: ' kB' });
}

export async function webBenches(): Promise<void> {
  const builds = await build();
  try {
    await measured('web: bundle delivery', () => bundleDelivery(builds.app));
    const app = await serve(builds.app, builds.appPort, builds.work);
    const bare = await serve(builds.bare, await freePort(), builds.work);
    const browser = await launchBrowser();
    try {
      await measured('web: first load', () => firstLoad(browser, app.origin));
      await measured('web: cold start', () => coldStart(browser, app.origin, bare.origin));
      await measured('web: slow profile', () => slowProfile(browser, app.origin));
      addInspections(app.config.dataDir, { count: LONG_LIST });
      addInspections(app.config.dataDir, {
        inspectorId: SECOND_INSPECTOR_ID,
        count: SHORT_LIST - secondsOwn(app.config.dataDir),
      });
      await measured('web: sign-in to the first card', () => firstCard(browser, app.origin));
      await measured('web: fling', () => fling(browser, app.origin));
    } finally {
      await browser.close();
      await app.close();
      await bare.close();
    }
  } finally {
    fs.rmSync(builds.work, { recursive: true, force: true });
  }
}
