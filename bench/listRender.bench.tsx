import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { ApiClient } from '../src/api/ApiClient';
import { ServicesProvider, type Services } from '../src/app/Services';
import { idOf } from '../src/models/Id';
import { InspectionSummary } from '../src/models/InspectionSummary';
import { InspectionUnit } from '../src/models/InspectionUnit';
import { int64Of } from '../src/models/Int64';
import { Progress } from '../src/models/Progress';
import { TemplateRef } from '../src/models/TemplateRef';
import { MemoryKeyValueStore } from '../src/platform/MemoryKeyValueStore';
import { InspectionListScreen } from '../src/screens/list/InspectionListScreen';
import { PageProviders } from '../src/testing/listTestKit';
import { SessionState } from '../src/signin/SessionState';
import { UpdatePlatformProvider } from '../src/update/UpdatePlatformContext';
import { failOnMisses, report } from './report';

// The list builds a card only when it comes into view, so 5,000 summaries should cost
// about what 50 cost. Timed from the first render until the cards are on screen, with
// a client whose answer is ready at once (only the page's own work counts). Then a
// phone-sized viewport and card sizes are reported to the list, as the layout would,
// until it stops mounting cards: that count is what stays mounted at the top.

const WARM_UPS = 3;
const RUNS = 9;
const VIEWPORT = { width: 390, height: 844 };
const CARD_HEIGHT = 192;
const GAP = 12;
const MARGIN = 16;

function summaries(count: number): InspectionSummary[] {
  return Array.from(
    { length: count },
    (_, i) =>
      new InspectionSummary(
        idOf(100000 + i),
        ['assigned', 'in_progress', 'completed'][i % 3] ?? 'assigned',
        ['Назначена', 'В работе', 'Завершена'][i % 3] ?? 'Назначена',
        `2024-06-${String((i % 28) + 1).padStart(2, '0')}`,
        new Progress(int64Of(i % 40), int64Of(40)),
        new TemplateRef(idOf(1 + (i % 12)), `ТО-${1 + (i % 12)}`),
        new InspectionUnit(
          idOf(5000 + i),
          'КАМАЗ',
          '65115',
          `XTC65115${String(i).padStart(9, '0')}`,
        ),
      ),
  );
}

class ReadyClient extends ApiClient {
  constructor(private readonly list: InspectionSummary[]) {
    super({ store: new MemoryKeyValueStore() });
  }
  override async getInspections(): Promise<InspectionSummary[]> {
    return this.list;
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

async function renderList(list: InspectionSummary[], withLayout: boolean) {
  const store = new MemoryKeyValueStore({ token: 'bench' });
  const services: Services = {
    store,
    serverOrigin: 'http://127.0.0.1',
    createApiClient: () => new ReadyClient(list),
    createSession: () => new SessionState({ store, apiClient: new ReadyClient(list) }),
  };
  const started = performance.now();
  const page = render(
    <ServicesProvider services={services}>
      <UpdatePlatformProvider platform={noUpdate}>
        <PageProviders>
          <InspectionListScreen />
        </PageProviders>
      </UpdatePlatformProvider>
    </ServicesProvider>,
  );
  // The answer is ready: one flush puts the cards on screen.
  await act(async () => {});
  const ms = performance.now() - started;
  const firstCards = mountedCards();
  if (firstCards === 0) throw new Error('no card on screen after the load');
  if (withLayout) await settleLayout(list.length);
  const cards = mountedCards();
  page.unmount();
  return { ms, firstCards, cards };
}

async function measure(count: number) {
  const list = summaries(count);
  for (let i = 0; i < WARM_UPS; i++) await renderList(list, false);
  const times = [];
  for (let i = 0; i < RUNS; i++) times.push((await renderList(list, false)).ms);
  times.sort((a, b) => a - b);
  const { firstCards, cards } = await renderList(list, true);
  return { ms: times[Math.floor(RUNS / 2)] ?? NaN, firstCards, cards };
}

it('list render: 5,000 summaries against 50', async () => {
  const small = await measure(50);
  const large = await measure(5000);
  const row = (label: string, m: typeof small) =>
    `  ${label} ${m.ms.toFixed(1).padStart(7)} ms, ${m.firstCards} cards at first, ` +
    `${m.cards} InspectionCard mounted after layout`;
  const lines = [
    `list render (median of ${RUNS}, from render until cards are on screen)`,
    row('   50 summaries:', small),
    row('5,000 summaries:', large),
    `  time ratio ${(large.ms / small.ms).toFixed(2)} (target ≤ 1.5); ` +
      `cards ratio ${(large.cards / small.cards).toFixed(2)} (target ≤ 2.5)`,
  ];
  process.stdout.write(`${lines.join('\n')}\n`);
  report('list first frame, 5,000 / 50 summaries', large.ms / small.ms, { atMost: 1.5, unit: '×' });
  report('list cards mounted, 5,000 / 50 summaries', large.cards / small.cards, {
    atMost: 2.5,
    unit: '×',
  });
  failOnMisses();
}, 300_000);
