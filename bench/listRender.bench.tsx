import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Dimensions } from 'react-native';

import { ApiClient } from '../src/api/ApiClient';
import { ServicesProvider, type Services } from '../src/shared/Services';
import type { InspectionSummary } from '../src/models/InspectionSummary';
import { readJson } from '../src/models/JsonValue';
import { readInspectionList } from '../src/models/readInspectionList';
import { MemoryKeyValueStore } from '../src/platform/MemoryKeyValueStore';
import { CARD_GAP, cardHeight, LIST_MARGIN } from '../src/screens/list/state/cardLayout';
import { InspectionListScreen } from '../src/screens/list/InspectionListScreen';
import { PageProviders } from '../src/testing/listTestKit';
import { testJournalServices, testRandomId } from '../src/testing/testServices';
import { SessionState } from '../src/session/SessionState';
import { UpdatePlatformProvider } from '../src/update/UpdatePlatformContext';
import { ITEMS, listText } from './parseCases';
import { failOnMisses, note, report } from './report';
import { preciseClock, timeInterleavedAsync } from './timing';

// The list builds a card only when it comes into view, so 5,000 summaries should cost
// about what 50 cost, reading the answer included. Timed from the first render until the
// cards are on screen, the two sizes interleaved, with a client whose answer text is ready at
// once (the reading and the page's own work count, the network does not). Then a phone-sized
// viewport and card sizes are reported to the list, as the layout would, until it stops
// mounting cards: that count is what stays mounted at the top.

const now = preciseClock();

const VIEWPORT = { width: 390, height: 844 };
// The cards' places as the list itself computes them, at the font scale of the test's window.
const CARD_HEIGHT = cardHeight(Dimensions.get('window').fontScale);
const GAP = CARD_GAP;
const MARGIN = LIST_MARGIN;

// The service's answer as text: the page's first frame includes reading every record of it,
// exactly as ApiClient reads it, but no network.
class TextClient extends ApiClient {
  constructor(private readonly text: string) {
    super({
      baseUrl: 'http://127.0.0.1/api/v1',
      store: new MemoryKeyValueStore(),
      randomId: testRandomId,
    });
  }
  override async getInspections(): Promise<InspectionSummary[]> {
    return readJson(this.text, readInspectionList);
  }
  override async getAppVersion(): Promise<never> {
    throw new Error('no update in the benchmark');
  }
}

const noUpdate = {
  readInstalledBuildNumber: async () => null,
  readCacheDirectory: async () => null,
  downloadToFile: async () => undefined,
  openPackageInstaller: async () => undefined,
  whenActive: async () => undefined,
};

type TestNode = Parameters<typeof fireEvent>[0];

// One status badge per mounted card.
const mountedCards = () => screen.queryAllByTestId('status-badge').length;

/** Reports the viewport and every mounted cell's place, as the native layout would. */
async function settleLayout(count: number): Promise<void> {
  const list = screen.getByTestId('inspection-list');
  const contentHeight = 2 * MARGIN + count * CARD_HEIGHT + (count - 1) * GAP;
  await act(async () => {
    fireEvent(list, 'layout', { nativeEvent: { layout: { x: 0, y: 0, ...VIEWPORT } } });
    fireEvent(list, 'contentSizeChange', VIEWPORT.width, contentHeight);
  });
  let before = -1;
  while (mountedCards() !== before) {
    before = mountedCards();
    const cells: TestNode[] = screen.UNSAFE_root.findAll(
      (node: TestNode) =>
        typeof node.type === 'string' &&
        typeof node.props.onLayout === 'function' &&
        typeof node.props.onFocusCapture === 'function',
    );
    await act(async () => {
      cells.forEach((cell: TestNode, index: number) => {
        const y = MARGIN + index * (CARD_HEIGHT + GAP);
        const layout = { x: MARGIN, y, width: VIEWPORT.width - 2 * MARGIN, height: CARD_HEIGHT };
        fireEvent(cell, 'layout', { nativeEvent: { layout } });
      });
      // The list mounts further cells in batches, 50 ms apart.
      await new Promise((resolve) => setTimeout(resolve, 120));
    });
  }
}

async function renderList(text: string, count: number, withLayout: boolean) {
  const store = new MemoryKeyValueStore({ token: 'bench' });
  const services: Services = {
    serverOrigin: 'http://127.0.0.1',
    createApiClient: () => new TextClient(text),
    createSession: () => new SessionState({ store, apiClient: new TextClient(text) }),
    journal: testJournalServices(),
  };
  const started = now();
  const page = render(
    <ServicesProvider services={services}>
      <UpdatePlatformProvider platform={noUpdate}>
        <PageProviders>
          <InspectionListScreen />
        </PageProviders>
      </UpdatePlatformProvider>
    </ServicesProvider>,
  );
  // The answer is ready: one flush reads it and puts the cards on screen.
  await act(async () => {});
  const ms = now() - started;
  const firstCards = mountedCards();
  if (firstCards === 0) throw new Error('no card on screen after the load');
  if (withLayout) await settleLayout(count);
  const cards = mountedCards();
  page.unmount();
  return { ms, firstCards, cards };
}

it('list first frame: 5,000 summaries read and shown against 50', async () => {
  const small = listText(false, 50);
  const large = listText(false, ITEMS);
  const t = await timeInterleavedAsync(
    {
      small: () => renderList(small, 50, false),
      large: () => renderList(large, ITEMS, false),
      read: async () => readJson(large, readInspectionList),
    },
    { warmUps: 3, rounds: 9 },
  );
  const smallCards = await renderList(small, 50, true);
  const largeCards = await renderList(large, ITEMS, true);
  note('first frame, 50 summaries read and shown', t.small.median, ' ms');
  note(
    `first frame, ${ITEMS} summaries (${(large.length / 1e6).toFixed(1)} MB) read and shown`,
    t.large.median,
    ' ms',
  );
  note(`reading the ${ITEMS} summaries alone`, t.read.median, ' ms');
  note('cards on screen at first (5,000)', largeCards.firstCards);
  note('cards mounted after layout, 50 / 5,000', smallCards.cards);
  note('cards mounted after layout, 5,000', largeCards.cards);
  // Reading 1.8 MB may cost up to half a first frame; the cards beyond the screen may cost
  // nothing.
  report('list first frame incl. reading, 5,000 / 50 summaries', t.large.median / t.small.median, {
    atMost: 1.5,
    unit: '×',
  });
  report('list cards mounted, 5,000 / 50 summaries', largeCards.cards / smallCards.cards, {
    atMost: 2.5,
    unit: '×',
  });
  failOnMisses();
}, 300_000);
