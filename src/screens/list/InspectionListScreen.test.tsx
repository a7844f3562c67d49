import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';
import { FlatList, RefreshControl } from 'react-native';

import { ApiClient } from '../../api/ApiClient';
import type { Services } from '../../shared/Services';
import { ServicesProvider } from '../../shared/Services';
import { SignInGate } from '../../app/SignInGate';
import { MemoryKeyValueStore } from '../../platform/MemoryKeyValueStore';
import { SessionState } from '../../session/SessionState';
import { nodeFetch } from '../../testing/nodeFetch';
import { startScriptedServer, type Reply } from '../../testing/scriptedServer';
import { fakeUpdatePlatform } from '../../testing/fakeUpdatePlatform';
import { UpdatePlatformProvider } from '../../update/UpdatePlatformContext';
import { EMPTY_LIST_TEXT, InspectionListScreen } from './InspectionListScreen';
import { PageProviders, summaryJson } from '../../testing/listTestKit';
import { testJournalServices, testRandomId } from '../../testing/testServices';

type Server = Awaited<ReturnType<typeof startScriptedServer>>;

let server: Server;
// Replies of the list requests, taken in order; when none is left, an empty list.
let listReplies: (Reply | Promise<Reply>)[];
let versionReply: () => Reply | Promise<Reply>;

function deferred() {
  let release!: (reply: Reply) => void;
  const reply = new Promise<Reply>((resolve) => (release = resolve));
  return { reply, release };
}

const items = (...summaries: object[]): Reply => ({ json: { items: summaries } });
const lada = summaryJson({ id: 1, brand: 'Lada', model: 'Vesta', status_label: 'В работе' });
const kamaz = summaryJson({ id: 2, brand: 'КАМАЗ', model: '65115', status_label: 'Назначена' });
const gaz = summaryJson({ id: 3, brand: 'ГАЗ', model: 'Next', status_label: 'Завершена' });

beforeEach(async () => {
  listReplies = [];
  versionReply = () => ({ status: 404, json: { detail: 'none' } });
  server = await startScriptedServer((request) => {
    if (request.url.startsWith('/api/v1/inspections')) return listReplies.shift() ?? items();
    if (request.url === '/api/v1/app/version') return versionReply();
    if (request.url === '/api/v1/login') {
      return {
        json: {
          token: 'second',
          expires_in: 3600,
          user: {
            id: 5,
            email: 'i@example.org',
            full_name: 'Иванов',
            role: 'inspector',
            role_label: 'Инспектор',
            can_fill_inspections: true,
            organization_id: null,
            organization_name: null,
          },
        },
      };
    }
    return { status: 404 };
  });
});

afterEach(async () => {
  await server.close();
});

const listUrls = () =>
  server.requests.filter((r) => r.url.startsWith('/api/v1/inspections')).map((r) => r.url);
const versionRequests = () => server.requests.filter((r) => r.url === '/api/v1/app/version');

function renderPage(page: 'list' | 'gate', platform = fakeUpdatePlatform().platform) {
  const store = new MemoryKeyValueStore({ token: 'first' });
  const client = () =>
    new ApiClient({ randomId: testRandomId, baseUrl: server.baseUrl, store, fetch: nodeFetch });
  let session: SessionState | null = null;
  const services: Services = {
    serverOrigin: server.origin,
    createApiClient: client,
    createSession: () => (session = new SessionState({ store, apiClient: client() })),
    journal: testJournalServices(),
  };
  render(
    <ServicesProvider services={services}>
      <UpdatePlatformProvider platform={platform}>
        <PageProviders>{page === 'list' ? <InspectionListScreen /> : <SignInGate />}</PageProviders>
      </UpdatePlatformProvider>
    </ServicesProvider>,
  );
  return { store, session: () => session! };
}

// A card whose status label reads like a chip also matches the chip's name.
const chip = (label: string) =>
  within(screen.getByTestId('status-filter')).getByRole('button', { name: label });
const spinner = () => screen.queryByLabelText('Загрузка');
const card = (name: string) => screen.queryByRole('button', { name });

describe('InspectionListScreen', () => {
  it('first shows the central spinner, then the cards of every status', async () => {
    listReplies = [items(lada, kamaz)];
    renderPage('list');

    expect(spinner()).toBeOnTheScreen();
    expect(screen.getByText('Инспекции')).toBeOnTheScreen();
    expect(await screen.findByRole('button', { name: 'Lada Vesta, В работе' })).toBeOnTheScreen();
    expect(card('КАМАЗ 65115, Назначена')).toBeOnTheScreen();
    expect(spinner()).not.toBeOnTheScreen();

    expect(listUrls()).toEqual(['/api/v1/inspections?status']);
    expect(server.requests[0]?.headers.authorization).toBe('Bearer first');
    expect(chip('Все')).toBeSelected();
    for (const label of ['Назначены', 'В работе', 'Завершены']) {
      expect(chip(label)).not.toBeSelected();
    }
  });

  it('says there is nothing for an empty answer, whatever the filter', async () => {
    renderPage('list');
    expect(await screen.findByText(EMPTY_LIST_TEXT)).toBeOnTheScreen();

    fireEvent.press(chip('Завершены'));
    expect(chip('Завершены')).toBeSelected();
    await waitFor(() => expect(listUrls()).toHaveLength(2));
    expect(await screen.findByText(EMPTY_LIST_TEXT)).toBeOnTheScreen();
    expect(listUrls()[1]).toBe('/api/v1/inspections?status=completed');
    // Centred, not in a scrolling container: nothing to pull.
    expect(screen.UNSAFE_queryByType(RefreshControl)).toBeNull();
  });

  it('absorbs a failed first load: the empty text, and the refresh icon loads again', async () => {
    listReplies = ['reset', items(gaz)];
    renderPage('list');

    expect(await screen.findByText(EMPTY_LIST_TEXT)).toBeOnTheScreen();
    expect(spinner()).not.toBeOnTheScreen();

    fireEvent.press(screen.getByRole('button', { name: 'Обновить' }));
    expect(await screen.findByRole('button', { name: 'ГАЗ Next, Завершена' })).toBeOnTheScreen();
    expect(listUrls()).toEqual(['/api/v1/inspections?status', '/api/v1/inspections?status']);
  });

  it.each([
    ['the refresh icon', 'Обновить', 'Все', '/api/v1/inspections?status'],
    ['a chip', 'Назначены', 'Назначены', '/api/v1/inspections?status=assigned'],
  ])('keeps the cards when a reload by %s fails', async (_, control, whileLoading, url) => {
    const failing = deferred();
    listReplies = [items(lada), failing.reply];
    renderPage('list');
    await screen.findByRole('button', { name: 'Lada Vesta, В работе' });

    fireEvent.press(screen.getByRole('button', { name: control }));
    await waitFor(() => expect(listUrls()).toHaveLength(2));
    expect(chip(whileLoading)).toBeSelected();
    failing.release({ status: 500, text: 'down', contentType: 'text/plain' });
    await act(async () => new Promise((resolve) => setTimeout(resolve, 50)));

    expect(listUrls()[1]).toBe(url);
    // The selected chip is again the one the cards on screen were loaded for.
    expect(chip('Все')).toBeSelected();
    expect(chip('Назначены')).not.toBeSelected();
    expect(card('Lada Vesta, В работе')).toBeOnTheScreen();
    expect(screen.queryByText(EMPTY_LIST_TEXT)).not.toBeOnTheScreen();
  });

  it('after a failed chip load, reloads the filter of the cards shown; the next tap works', async () => {
    listReplies = [
      items(lada),
      items(gaz),
      { status: 503, text: 'down', contentType: 'text/plain' },
      items(gaz),
      items(kamaz),
    ];
    renderPage('list');
    await screen.findByRole('button', { name: 'Lada Vesta, В работе' });
    fireEvent.press(chip('Завершены'));
    await screen.findByRole('button', { name: 'ГАЗ Next, Завершена' });

    fireEvent.press(chip('Назначены'));
    await waitFor(() => expect(chip('Завершены')).toBeSelected());
    expect(card('ГАЗ Next, Завершена')).toBeOnTheScreen();

    act(() => {
      screen.UNSAFE_getByType(RefreshControl).props.onRefresh();
    });
    await waitFor(() => expect(listUrls()).toHaveLength(4));
    expect(listUrls()[3]).toBe('/api/v1/inspections?status=completed');
    await waitFor(() =>
      expect(screen.UNSAFE_getByType(RefreshControl).props.refreshing).toBe(false),
    );
    expect(chip('Завершены')).toBeSelected();

    fireEvent.press(chip('Назначены'));
    await screen.findByRole('button', { name: 'КАМАЗ 65115, Назначена' });
    expect(chip('Назначены')).toBeSelected();
    expect(listUrls()[4]).toBe('/api/v1/inspections?status=assigned');
  });

  it('moves no chip when a load fails while a later one is still under way', async () => {
    const later = deferred();
    listReplies = [items(lada), { status: 500 }, later.reply];
    renderPage('list');
    await screen.findByRole('button', { name: 'Lada Vesta, В работе' });

    fireEvent.press(chip('Назначены'));
    fireEvent.press(chip('В работе'));
    await waitFor(() => expect(listUrls()).toHaveLength(3));
    await act(async () => new Promise((resolve) => setTimeout(resolve, 50)));
    expect(chip('В работе')).toBeSelected();

    later.release(items(lada, kamaz));
    await screen.findByRole('button', { name: 'КАМАЗ 65115, Назначена' });
    expect(chip('В работе')).toBeSelected();
  });

  it('keeps the cards visible during a reload, without the central spinner', async () => {
    const slow = deferred();
    listReplies = [items(lada), slow.reply];
    renderPage('list');
    await screen.findByRole('button', { name: 'Lada Vesta, В работе' });

    fireEvent.press(screen.getByRole('button', { name: 'Обновить' }));
    await waitFor(() => expect(listUrls()).toHaveLength(2));
    expect(card('Lada Vesta, В работе')).toBeOnTheScreen();
    expect(spinner()).not.toBeOnTheScreen();

    slow.release(items(kamaz, gaz));
    expect(await screen.findByRole('button', { name: 'ГАЗ Next, Завершена' })).toBeOnTheScreen();
    expect(card('КАМАЗ 65115, Назначена')).toBeOnTheScreen();
    expect(card('Lada Vesta, В работе')).not.toBeOnTheScreen();
  });

  it('keeps the pull spinner until that load has ended', async () => {
    const slow = deferred();
    listReplies = [items(lada), slow.reply];
    renderPage('list');
    await screen.findByRole('button', { name: 'Lada Vesta, В работе' });
    const refresh = () => screen.UNSAFE_getByType(RefreshControl);
    expect(refresh().props.refreshing).toBe(false);
    // One short card still takes the pull gesture.
    expect(screen.UNSAFE_getByType(FlatList).props.alwaysBounceVertical).toBe(true);

    act(() => {
      refresh().props.onRefresh();
    });
    expect(refresh().props.refreshing).toBe(true);
    await waitFor(() => expect(listUrls()).toHaveLength(2));
    expect(refresh().props.refreshing).toBe(true);

    slow.release(items(kamaz));
    await screen.findByRole('button', { name: 'КАМАЗ 65115, Назначена' });
    expect(refresh().props.refreshing).toBe(false);
  });

  it('loads again on a tap of the chip already selected', async () => {
    renderPage('list');
    await screen.findByText(EMPTY_LIST_TEXT);

    fireEvent.press(chip('Назначены'));
    await waitFor(() => expect(listUrls()).toHaveLength(2));
    fireEvent.press(chip('Назначены'));
    await waitFor(() => expect(listUrls()).toHaveLength(3));

    expect(chip('Назначены')).toBeSelected();
    expect(listUrls().slice(1)).toEqual([
      '/api/v1/inspections?status=assigned',
      '/api/v1/inspections?status=assigned',
    ]);
  });

  it('neither queues nor cancels loads: the answer that arrives last is shown', async () => {
    const assigned = deferred();
    const inWork = deferred();
    listReplies = [items(), assigned.reply, inWork.reply];
    renderPage('list');
    await screen.findByText(EMPTY_LIST_TEXT);

    fireEvent.press(chip('Назначены'));
    fireEvent.press(chip('В работе'));
    // Both requests reach the service before either is answered.
    await waitFor(() => expect(listUrls()).toHaveLength(3));
    expect(chip('В работе')).toBeSelected();

    inWork.release(items(lada));
    await screen.findByRole('button', { name: 'Lada Vesta, В работе' });
    assigned.release(items(kamaz));
    await screen.findByRole('button', { name: 'КАМАЗ 65115, Назначена' });
    expect(card('Lada Vesta, В работе')).not.toBeOnTheScreen();
  });

  it('signs out at once, and a new sign-in starts afresh on "Все"', async () => {
    listReplies = [items(lada), items(kamaz), items(gaz)];
    const { session, store } = renderPage('gate');
    await screen.findByRole('button', { name: 'Lada Vesta, В работе' });
    fireEvent.press(chip('Назначены'));
    await screen.findByRole('button', { name: 'КАМАЗ 65115, Назначена' });

    fireEvent.press(screen.getByRole('button', { name: 'Выход' }));
    expect(await screen.findByText('Войти')).toBeOnTheScreen();
    expect(store.entries.size).toBe(0);

    await act(() => session().login('i@example.org', 'secret'));
    expect(await screen.findByRole('button', { name: 'ГАЗ Next, Завершена' })).toBeOnTheScreen();
    expect(chip('Все')).toBeSelected();
    expect(listUrls()).toEqual([
      '/api/v1/inspections?status',
      '/api/v1/inspections?status=assigned',
      '/api/v1/inspections?status',
    ]);
    expect(server.requests.at(-1)?.headers.authorization).toBe('Bearer second');
    expect(versionRequests()).toHaveLength(2);
  });

  it('changes nothing when a load or the version answer ends after sign-out', async () => {
    const list = deferred();
    const version = deferred();
    listReplies = [list.reply];
    versionReply = () => version.reply;
    renderPage('gate');
    await waitFor(() => expect(versionRequests()).toHaveLength(1));
    await waitFor(() => expect(listUrls()).toHaveLength(1));

    fireEvent.press(screen.getByRole('button', { name: 'Выход' }));
    await screen.findByText('Войти');
    list.release(items(lada));
    version.release({ json: { version_code: 9, version_name: '2.0', apk_url: null } });
    await act(async () => new Promise((resolve) => setTimeout(resolve, 100)));

    expect(screen.getByText('Войти')).toBeOnTheScreen();
    expect(card('Lada Vesta, В работе')).not.toBeOnTheScreen();
    expect(screen.queryByText('Доступно обновление')).not.toBeOnTheScreen();
  });
});

describe('the update offer of the list', () => {
  const dialogTitle = 'Доступно обновление';
  const newer = (apkUrl: unknown = 'https://updates.example/ordalis.apk') => ({
    json: { version_code: 6, version_name: '1.6', changelog: 'Исправления', apk_url: apkUrl },
  });

  it('shows at first display beside the first load, which it does not wait for', async () => {
    const list = deferred();
    listReplies = [list.reply];
    versionReply = () => newer();
    renderPage('list');

    expect(await screen.findByText(dialogTitle)).toBeOnTheScreen();
    expect(spinner()).toBeOnTheScreen();
    expect(
      screen.getByText('Версия 1.6\nИсправления', { normalizer: (text) => text }),
    ).toBeOnTheScreen();
    const dialog = within(screen.getByTestId('update-dialog'));
    // Besides the backdrop: "Позже" first, then "Обновить".
    const backdrop = screen.getByRole('button', { name: 'Закрыть' });
    const named = new Map(
      ['Позже', 'Обновить'].map((name) => [dialog.getByRole('button', { name }), name]),
    );
    const actions = dialog.getAllByRole('button').filter((button) => button !== backdrop);
    expect(actions.map((button) => named.get(button) ?? 'another button')).toEqual([
      'Позже',
      'Обновить',
    ]);
    list.release(items(lada));
    await screen.findByRole('button', { name: 'Lada Vesta, В работе' });
    expect(versionRequests()).toHaveLength(1);
  });

  it.each([
    ['"Позже"', () => screen.getByText('Позже')],
    ['a tap beside it', () => screen.getByRole('button', { name: 'Закрыть' })],
  ])('%s closes it; the next sign-in offers it again', async (_, closer) => {
    versionReply = () => newer();
    const { platform, calls } = fakeUpdatePlatform();
    const { session } = renderPage('gate', platform);
    await screen.findByText(dialogTitle);

    fireEvent.press(closer());
    await waitFor(() => expect(screen.queryByText(dialogTitle)).not.toBeOnTheScreen());
    fireEvent.press(screen.getByRole('button', { name: 'Выход' }));
    await screen.findByText('Войти');
    await act(() => session().login('i@example.org', 'secret'));

    expect(await screen.findByText(dialogTitle)).toBeOnTheScreen();
    expect(versionRequests()).toHaveLength(2);
    expect(calls).toEqual([]);
  });

  it.each([
    ['null', null, []],
    ['a number', 7, []],
    ['http on another host', 'http://updates.example/ordalis.apk', []],
    [
      'https',
      'https://updates.example/ordalis.apk',
      [
        'download https://updates.example/ordalis.apk file:///data/cache/update.apk',
        'open file:///data/cache/update.apk',
      ],
    ],
  ])(
    '"Обновить" with apk_url as %s closes it and downloads only a safe package',
    async (_, apkUrl, expected) => {
      versionReply = () => newer(apkUrl);
      const { platform, calls } = fakeUpdatePlatform();
      renderPage('list', platform);
      await screen.findByText(dialogTitle);

      fireEvent.press(screen.getByText('Обновить'));
      await waitFor(() => expect(screen.queryByText(dialogTitle)).not.toBeOnTheScreen());
      await act(async () => new Promise((resolve) => setTimeout(resolve, 50)));
      expect(calls).toEqual(expected);
    },
  );
});
