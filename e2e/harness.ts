import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';

import { startServer } from '../server/src/http/app';
import type { AppVersionSettings } from '../server/src/config';
import { freePort } from '../server/src/testing/freePort';

// The whole road in a browser: the app's web export, baked for one origin, served by the
// reference service on that origin, driven through Chromium at phone size.

export const APP_ROOT = path.resolve(__dirname, '..');
export const PHONE = { width: 412, height: 915 } as const;
/** A small phone: 360 × 640 dp, as many Android phones are. */
export const SMALL_PHONE = { width: 360, height: 640 } as const;

/**
 * Exports the web app with `origin` baked in; the export's log is shown only when it fails.
 * Metro's transform cache does not know that the origin is inlined, so a shared cache can
 * hand back the origin of an earlier export: the export gets a cache folder of its own.
 */
export async function exportWebApp(
  origin: string,
  outDir: string,
  cacheDir: string,
  textScale = 1,
): Promise<void> {
  fs.mkdirSync(cacheDir, { recursive: true });
  const args = ['expo', 'export', '--platform', 'web', '--output-dir', outDir];
  const output: string[] = [];
  const code = await new Promise<number | null>((resolve, reject) => {
    const child = spawn('npx', args, {
      cwd: APP_ROOT,
      stdio: ['ignore', 'pipe', 'pipe'],
      env: {
        ...process.env,
        // Metro keeps its cache under the temporary folder.
        TMPDIR: cacheDir,
        EXPO_PUBLIC_SERVER_ORIGIN: origin,
        EXPO_PUBLIC_TEXT_SCALE: String(textScale),
        EXPO_OFFLINE: '1',
        EXPO_NO_TELEMETRY: '1',
        CI: '1',
      },
    });
    child.stdout.on('data', (chunk: Buffer) => output.push(chunk.toString()));
    child.stderr.on('data', (chunk: Buffer) => output.push(chunk.toString()));
    child.on('error', reject);
    child.on('exit', resolve);
  });
  if (code !== 0 || !fs.existsSync(path.join(outDir, 'index.html'))) {
    throw new Error(`web export failed (exit ${code}):\n${output.join('').slice(-4000)}`);
  }
}

export interface Road {
  origin: string;
  /** The service's data folder, for a bench that adds records of its own. */
  dataDir: string;
  /** Closes the service and removes the build and the data folder. */
  close: () => Promise<void>;
}

export interface RoadOptions {
  appVersion?: Partial<AppVersionSettings>;
  /** Text drawn this much larger, as a phone's system font scale does (the web build's setting). */
  textScale?: number;
}

/** A free port, a web build for it, and the service on it with a fresh data folder. */
export async function startRoad(options: RoadOptions = {}): Promise<Road> {
  const work = fs.mkdtempSync(path.join(os.tmpdir(), 'ordalis-e2e-'));
  const webRoot = path.join(work, 'web');
  const dataDir = path.join(work, 'data');
  try {
    const port = await freePort();
    const origin = `http://127.0.0.1:${port}`;
    await exportWebApp(origin, webRoot, path.join(work, 'cache'), options.textScale);
    const defaults = {
      code: 1,
      name: '1.0.0',
      changelog: '',
      apkUrl: null,
    } satisfies AppVersionSettings;
    const service = await startServer({
      port,
      host: '127.0.0.1',
      dataDir,
      webRoot,
      quiet: true,
      appVersion: { ...defaults, ...options.appVersion },
    });
    return {
      origin: service.origin,
      dataDir,
      close: async () => {
        await service.close();
        fs.rmSync(work, { recursive: true, force: true });
      },
    };
  } catch (error) {
    fs.rmSync(work, { recursive: true, force: true });
    throw error;
  }
}

/** The origin that the run's global set-up started the road on. */
export function roadOrigin(): string {
  const origin = process.env.ORDALIS_E2E_ORIGIN;
  if (!origin) throw new Error('ORDALIS_E2E_ORIGIN is not set: run through the jest e2e project');
  return origin;
}

function chromiumOnPath(): string | undefined {
  const dirs = (process.env.PATH ?? '').split(path.delimiter);
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    for (const dir of dirs) {
      const candidate = path.join(dir, name);
      if (fs.existsSync(candidate)) return candidate;
    }
  }
  return undefined;
}

export async function launchBrowser(): Promise<Browser> {
  const executablePath = process.env.CHROMIUM_PATH ?? chromiumOnPath();
  if (!executablePath) throw new Error('no Chromium found: install it or set CHROMIUM_PATH');
  return chromium.launch({
    executablePath,
    args: [
      '--disable-gpu',
      '--disable-background-networking',
      '--disable-component-update',
      '--no-first-run',
      '--disable-sync',
      '--disable-quic',
    ],
  });
}

/**
 * Holds the page at what its HTML paints while the app's script is on its way: the context
 * has had the script once (the service's page then names it instead of carrying it inside)
 * and every request for a script fails.
 */
export async function withoutScript(context: BrowserContext, origin: string): Promise<void> {
  // The page's answer leaves the service's cookie in the context.
  await context.request.get(origin);
  await context.route('**/_expo/static/js/**', (route) => route.abort());
}

/**
 * One browser for a test file and a fresh phone-sized profile with touch for each test, on
 * the road's app; `page()` is the test's page. `bypassCSP` lets a test inject scripts of its own.
 */
export function phonePerTest(options: { bypassCSP?: boolean } = {}): () => Page {
  let browser: Browser;
  let context: BrowserContext;
  let page: Page;
  beforeAll(async () => {
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await browser.close();
  });
  beforeEach(async () => {
    context = await browser.newContext({
      viewport: PHONE,
      deviceScaleFactor: 2,
      hasTouch: true,
      locale: 'ru-RU',
      bypassCSP: options.bypassCSP ?? false,
    });
    context.setDefaultTimeout(10_000);
    page = await context.newPage();
    await page.goto(roadOrigin());
  });
  afterEach(async () => {
    await context.close();
  });
  return () => page;
}

/**
 * A fresh browser profile at phone size (nothing stored), with the app opened.
 * `onBlocked` hears of every load, script, style or request the page's policy refused.
 */
export async function openApp(
  browser: Browser,
  origin: string,
  onBlocked: (message: string) => void = () => undefined,
  viewport: { width: number; height: number } = PHONE,
): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext({
    viewport,
    deviceScaleFactor: 2,
    hasTouch: true,
    locale: 'ru-RU',
  });
  // The page tells of each refusal by its policy with a DOM event, in every document it loads.
  await context.exposeBinding('reportRefusal', (_source, text: string) => onBlocked(text));
  await context.addInitScript(() => {
    document.addEventListener('securitypolicyviolation', (event) => {
      const report = (window as unknown as { reportRefusal: (text: string) => void }).reportRefusal;
      report(`${event.effectiveDirective} refused ${event.blockedURI || 'inline'}`);
    });
  });
  const page = await context.newPage();
  await page.goto(origin);
  return { context, page };
}
