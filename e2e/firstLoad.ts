import zlib from 'node:zlib';
import type { Browser, Request } from 'playwright-core';

import { PHONE } from './harness';

// What a fresh browser downloads to show the sign-in page: nothing cached, every response
// counted as it came over the wire (headers and encoded body).

export interface LoadedFile {
  path: string;
  /** Bytes on the wire: response headers and the body as encoded for transfer. */
  transferred: number;
  /** The body once decoded. */
  decoded: number;
  encoding: string | null;
  /** Fetched ahead into the browser's cache for the next visit, not run by this one. */
  prefetched: boolean;
}

export interface FirstLoad {
  files: LoadedFile[];
  transferred: number;
  /** The bodies that the page runs and draws, decoded (prefetches left out). */
  decoded: number;
  /** The decoded bodies gzipped here: what a compressing service would send at most. */
  gzipped: number;
}

export async function measureFirstLoad(browser: Browser, origin: string): Promise<FirstLoad> {
  const context = await browser.newContext({ viewport: PHONE, deviceScaleFactor: 2 });
  try {
    const page = await context.newPage();
    const pending: Promise<LoadedFile & { gzip: number }>[] = [];
    const measure = async (request: Request) => {
      const response = await request.response();
      const sizes = await request.sizes();
      const body = response ? await response.body() : Buffer.alloc(0);
      return {
        path: new URL(request.url()).pathname,
        transferred: sizes.responseHeadersSize + sizes.responseBodySize,
        decoded: body.length,
        encoding: response ? ((await response.allHeaders())['content-encoding'] ?? null) : null,
        prefetched: /^prefetch\b/.test((await request.allHeaders())['sec-purpose'] ?? ''),
        gzip: zlib.gzipSync(body).length,
      };
    };
    page.on('requestfinished', (request) => pending.push(measure(request)));
    await page.goto(origin);
    await page.getByLabel('Email', { exact: true }).waitFor();
    await page.waitForLoadState('networkidle');
    const files = await Promise.all(pending);
    const sum = (pick: (file: (typeof files)[number]) => number) =>
      files.reduce((total, file) => total + pick(file), 0);
    return {
      files: files.map(({ gzip: _gzip, ...file }) => file),
      transferred: sum((file) => file.transferred),
      decoded: sum((file) => (file.prefetched ? 0 : file.decoded)),
      gzipped: sum((file) => file.gzip),
    };
  } finally {
    await context.close();
  }
}
