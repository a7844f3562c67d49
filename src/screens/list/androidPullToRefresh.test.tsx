import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { renderListPage, summaryJson } from '../../testing/listTestKit';
import { startScriptedServer, type Reply } from '../../testing/scriptedServer';
import { EMPTY_LIST_TEXT } from './InspectionListScreen';

// The list as React Native builds it on Android: its own ScrollView and RefreshControl (not
// the test preset's stand-ins), which put the scroll view inside an AndroidSwipeRefreshLayout.
// That layout (ReactSwipeRefreshLayout.kt) takes a downward drag when its first child cannot
// scroll up, which a scroll view at its top or shorter than the screen never can.
jest.mock('react-native/Libraries/Utilities/Platform', () =>
  jest.requireActual('react-native/Libraries/Utilities/Platform.android'),
);
jest.unmock('react-native/Libraries/Components/ScrollView/ScrollView');
jest.unmock('react-native/Libraries/Components/RefreshControl/RefreshControl');

type ReactTestInstance = ReturnType<typeof screen.UNSAFE_getByType>;
type Server = Awaited<ReturnType<typeof startScriptedServer>>;
let server: Server;
let listReplies: (Reply | Promise<Reply>)[];

beforeEach(async () => {
  listReplies = [];
  server = await startScriptedServer((request) =>
    request.url.startsWith('/api/v1/inspections')
      ? (listReplies.shift() ?? { json: { items: [] } })
      : { status: 404 },
  );
});

afterEach(async () => {
  await server.close();
});

const renderList = () => renderListPage(server.origin);

const swipeLayouts = () =>
  screen.UNSAFE_root.findAll(
    (node: ReactTestInstance) => node.type === 'AndroidSwipeRefreshLayout',
  );
/** The first native view inside a node, past the components that wrap it. */
function firstHostChild(node: ReactTestInstance | undefined): string | undefined {
  let child = node?.children[0];
  while (typeof child === 'object' && typeof child.type !== 'string') child = child.children[0];
  return typeof child === 'object' ? String(child.type) : undefined;
}
const listLoads = () => server.requests.filter((r) => r.url.startsWith('/api/v1/inspections'));

describe('pull to refresh on Android', () => {
  it('wraps a list of one card in the swipe-refresh layout, the scroll view its first child', async () => {
    let release: (reply: Reply) => void = () => undefined;
    listReplies = [
      { json: { items: [summaryJson({ id: 1, brand: 'Lada', model: 'Vesta' })] } },
      new Promise<Reply>((resolve) => (release = resolve)),
    ];
    renderList();
    await screen.findByText('Lada Vesta');

    const [layout] = swipeLayouts();
    expect(swipeLayouts()).toHaveLength(1);
    expect(firstHostChild(layout)).toBe('RCTScrollView');
    expect(layout?.props.refreshing).toBe(false);

    // The layout's own refresh event, as it sends it when the pull is released.
    act(() => fireEvent(layout as ReactTestInstance, 'refresh'));
    await waitFor(() => expect(listLoads()).toHaveLength(2));
    expect(swipeLayouts()[0]?.props.refreshing).toBe(true);
    release({ json: { items: [summaryJson({ id: 2, brand: 'ГАЗ', model: 'Next' })] } });
    await screen.findByText('ГАЗ Next');
    expect(swipeLayouts()[0]?.props.refreshing).toBe(false);
  });

  it('has no swipe-refresh layout on the central spinner or the empty text', async () => {
    let release: (reply: Reply) => void = () => undefined;
    listReplies = [new Promise<Reply>((resolve) => (release = resolve))];
    renderList();
    await waitFor(() => expect(listLoads()).toHaveLength(1));
    expect(screen.getByLabelText('Загрузка')).toBeOnTheScreen();
    expect(swipeLayouts()).toHaveLength(0);

    release({ json: { items: [] } });
    await screen.findByText(EMPTY_LIST_TEXT);
    expect(swipeLayouts()).toHaveLength(0);
  });
});
