import { measureFirstLoad } from '../e2e/firstLoad';
import { launchBrowser, startRoad } from '../e2e/harness';
import { note, report } from './report';

// A fresh web build served by a fresh service, loaded once by a browser with nothing cached:
// the bytes on the wire until the sign-in page is shown.
export async function firstLoadBench(): Promise<void> {
  const road = await startRoad();
  try {
    const browser = await launchBrowser();
    try {
      const load = await measureFirstLoad(browser, road.origin);
      for (const file of load.files) {
        note(
          `first load / ${file.path} (${file.encoding ?? 'identity'})`,
          file.transferred / 1000,
          ' kB',
        );
      }
      note('first load / decoded, without compression', load.decoded / 1000, ' kB');
      report('first load / transferred', load.transferred / 1000, { atMost: 600, unit: ' kB' });
    } finally {
      await browser.close();
    }
  } finally {
    await road.close();
  }
}
