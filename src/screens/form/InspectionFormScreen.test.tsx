import { act, fireEvent, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { appTheme } from '../../shared/theme';
import { idOf } from '../../models/Id';
import type { Handler, RecordedRequest } from '../../testing/scriptedServer';
import { COMPLETE_FAILED, COMPLETED_ELSEWHERE } from './InspectionFormScreen';
import {
  advance,
  detailJson,
  FakeAppState,
  flush,
  formServicePerFile,
  openFormPage,
  renderPageStack,
  until,
} from '../../testing/formTestKit';

jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });

const server = formServicePerFile();

/** The visible text of a Text element, without nested marks such as the red " *". */
const textOf = (node: { props: { children?: unknown } }) => {
  const children = node.props.children;
  return Array.isArray(children) ? children[0] : children;
};
const sent = (method: string) => server.requests.filter((r) => r.method === method);
const valuesOf = (r: RecordedRequest | undefined) => JSON.parse(r?.body.toString() ?? '{}').values;

const openForm = (appState?: FakeAppState) => openFormPage(server, { appState });

describe('loading', () => {
  it('shows only a spinner while loading, then the vehicle, sections and fields', async () => {
    let release: (() => void) | undefined;
    server.reply = () =>
      new Promise((resolve) => (release = () => resolve({ json: server.detail })));
    renderPageStack(
      { name: '/detail', params: { inspectionId: idOf(101) } },
      { origin: server.origin },
    );
    await until(() => release !== undefined);
    expect(screen.queryByText('Инспекция')).toBeNull();
    expect(screen.queryByText('Завершить')).toBeNull();
    release?.();
    await until(() => screen.queryByText('Завершить') !== null);

    expect(server.requests.map((r) => [r.method, r.url])).toEqual([
      ['GET', '/api/v1/inspections/101'],
    ]);
    expect(screen.getByText('КАМАЗ')).toBeOnTheScreen();
    expect(screen.getByText('КАМАЗ 65115')).toBeOnTheScreen();
    expect(screen.getByText('VIN: XTC65115012345678')).toBeOnTheScreen();
    const texts = screen
      .getAllByText(/^(ТОРМОЗА|ШИНЫ|Состояние колодок|Давление в шине|Протектор|Общий вид)/)
      .map(textOf);
    // Sorted by sort_order; fields in template order; the field of no section is not shown.
    expect(texts).toEqual(['ТОРМОЗА', 'Состояние колодок', 'ШИНЫ', 'Давление в шине', 'Протектор']);
    expect(screen.getByText('Обязательно: 2 / 2')).toBeOnTheScreen();
  });

  it.each<[string, Handler]>([
    ['an error status', () => ({ status: 500, json: {} })],
    ['a broken connection', () => 'reset'],
    ['a malformed inspection', () => ({ json: { ...server.detail, template: null } })],
  ])('after %s shows the title "Инспекция" and nothing else', async (_, handler) => {
    server.reply = handler;
    renderPageStack(
      { name: '/detail', params: { inspectionId: idOf(101) } },
      { origin: server.origin },
    );
    await until(() => screen.queryByText('Инспекция') !== null);
    expect(screen.queryByText('Завершить')).toBeNull();
    expect(screen.queryByText(/Обязательно/)).toBeNull();
    expect(screen.queryByText(COMPLETE_FAILED)).toBeNull();
    expect(server.requests).toHaveLength(1);
  });
});

describe('sections', () => {
  it('orders equal sort orders as sent, counts fields of no or unknown section', async () => {
    server.detail = detailJson({
      sections: [
        { id: 3, title: 'Кабина', sort_order: 5 },
        { id: 1, title: 'Пустая', sort_order: -1 },
        { id: 2, title: 'Кузов', sort_order: 5 },
      ],
      fields: [
        { id: 1, section_id: 2, label: 'Борт', field_type: 'text' },
        { id: 2, section_id: 3, label: 'Зеркала', field_type: 'text' },
        { id: 3, section_id: 99, label: 'Потерянное', field_type: 'text', required: true },
        { id: 4, section_id: null, label: 'Ничьё', field_type: 'photo', required: true },
        { id: 5, section_id: 3, label: 'Сиденье', field_type: 'text' },
      ],
      values: [{ field_id: 3, value_text: 'есть' }],
      photos: [],
    });
    await openForm();
    const order = screen
      .getAllByText(/^(ПУСТАЯ|КАБИНА|КУЗОВ|Борт|Зеркала|Сиденье|Потерянное|Ничьё)$/)
      .map(textOf);
    expect(order).toEqual(['ПУСТАЯ', 'КАБИНА', 'Зеркала', 'Сиденье', 'КУЗОВ', 'Борт']);
    expect(screen.getByText('Обязательно: 1 / 2')).toBeOnTheScreen();
  });
});

describe('required counts', () => {
  const requiredText = {
    id: 1,
    section_id: 10,
    label: 'Заметка',
    field_type: 'text',
    required: true,
  };

  it('counts a single space, and no longer a cleared answer', async () => {
    server.detail = detailJson({ fields: [requiredText], values: [], photos: [] });
    await openForm();
    expect(screen.getByText('Обязательно: 0 / 1')).toBeOnTheScreen();
    fireEvent.changeText(screen.getByLabelText('Заметка'), ' ');
    expect(screen.getByText('Обязательно: 1 / 1')).toBeOnTheScreen();
    fireEvent.changeText(screen.getByLabelText('Заметка'), '');
    expect(screen.getByText('Обязательно: 0 / 1')).toBeOnTheScreen();
  });

  it('no longer counts a status whose selected chip was tapped again', async () => {
    await openForm();
    expect(screen.getByText('Обязательно: 2 / 2')).toBeOnTheScreen();
    fireEvent.press(screen.getByText('Норма'));
    expect(screen.getByText('Обязательно: 1 / 2')).toBeOnTheScreen();
    fireEvent.press(screen.getByText('Норма'));
    expect(screen.getByText('Обязательно: 2 / 2')).toBeOnTheScreen();
  });

  it('shows 0 / 0 and a full bar without required fields', async () => {
    server.detail = detailJson({
      fields: [{ ...requiredText, required: false }],
      values: [],
      photos: [],
    });
    await openForm();
    expect(screen.getByText('Обязательно: 0 / 0')).toBeOnTheScreen();
    expect(screen.getByRole('progressbar').props.accessibilityValue).toMatchObject({ now: 100 });
  });

  it('shows the share of answered fields on the bar', async () => {
    server.detail = detailJson({
      fields: [requiredText, { ...requiredText, id: 2, label: 'Вторая' }],
      values: [],
      photos: [],
    });
    await openForm();
    fireEvent.changeText(screen.getByLabelText('Вторая'), 'x');
    expect(screen.getByRole('progressbar').props.accessibilityValue).toMatchObject({ now: 50 });
  });
});

describe('saving', () => {
  it('sends one PATCH a second after the third of three changes, every entry in order', async () => {
    let release: (() => void) | undefined;
    server.others = () => new Promise((resolve) => (release = () => resolve({ status: 204 })));
    await openForm();
    fireEvent.changeText(screen.getByLabelText('Давление в шине'), '8.');
    advance(500);
    fireEvent.press(screen.getByText('Мониторинг'));
    advance(500);
    fireEvent.changeText(screen.getByLabelText('Давление в шине'), '8.6');
    advance(999);
    await flush();
    expect(sent('PATCH')).toHaveLength(0);
    advance(1);
    await until(() => release !== undefined);
    expect(screen.getByLabelText('Сохранение')).toBeOnTheScreen();
    release?.();
    await until(() => screen.queryByLabelText('Сохранение') === null);
    expect(sent('PATCH')[0]?.url).toBe('/api/v1/inspections/101/values');
    expect(valuesOf(sent('PATCH')[0])).toEqual([
      { field_id: 1, value_text: 'Мониторинг', comment: '' },
      { field_id: 2, value_text: '8.6', comment: 'левое переднее' },
    ]);
    advance(5000);
    await flush();
    expect(sent('PATCH')).toHaveLength(1);
  });

  it('adds a comment-only change with an empty answer and never sends untouched fields', async () => {
    server.detail = detailJson({ values: [{ field_id: 2, value_text: '8.4', comment: '' }] });
    await openForm();
    const comments = screen.getAllByLabelText('Комментарий');
    // Fields in display order: 1 (Тормоза), then 2 and 3 (Шины).
    fireEvent.changeText(comments[2]!, 'сколы');
    advance(1000);
    await until(() => sent('PATCH').length === 1);
    expect(valuesOf(sent('PATCH')[0])).toEqual([
      { field_id: 2, value_text: '8.4', comment: '' },
      { field_id: 3, value_text: '', comment: 'сколы' },
    ]);
    expect(screen.getByLabelText('Протектор').props.accessibilityValue).toEqual({ text: '' });
  });

  it('keeps a repeated answer in its first place with the value given last', async () => {
    server.detail = detailJson({
      values: [
        { field_id: 2, value_text: '8.1', comment: 'старое' },
        { field_id: 1, value_text: 'Норма', comment: '' },
        { field_id: 2, value_text: '8.4', comment: '' },
      ],
    });
    await openForm();
    expect(screen.getByLabelText('Давление в шине').props.value).toBe('8.4');
    fireEvent.changeText(screen.getAllByLabelText('Комментарий')[2]!, 'сколы');
    advance(1000);
    await until(() => sent('PATCH').length === 1);
    expect(valuesOf(sent('PATCH')[0])).toEqual([
      { field_id: 2, value_text: '8.4', comment: '' },
      { field_id: 1, value_text: 'Норма', comment: '' },
      { field_id: 3, value_text: '', comment: 'сколы' },
    ]);
  });

  it('keeps the answers after a failed save and sends them again with the next one', async () => {
    server.others = () => ({ status: 500, json: {} });
    await openForm();
    fireEvent.changeText(screen.getByLabelText('Давление в шине'), '9');
    advance(1000);
    await until(() => sent('PATCH').length === 1);
    await until(() => screen.queryByLabelText('Сохранение') === null);
    expect(screen.getByLabelText('Давление в шине').props.value).toBe('9');
    server.others = () => ({ status: 204 });
    fireEvent.press(screen.getByText('Норма'));
    advance(1000);
    await until(() => sent('PATCH').length === 2);
    expect(valuesOf(sent('PATCH')[1])).toEqual([
      { field_id: 1, value_text: '', comment: '' },
      { field_id: 2, value_text: '9', comment: 'левое переднее' },
    ]);
  });
});

describe('the unsaved mark', () => {
  const mark = () => screen.queryByLabelText('Изменения не сохранены');

  it.each<[string, Handler]>([
    ['an error status', () => ({ status: 500, json: {} })],
    ['a broken connection', () => 'reset'],
  ])('shows after %s, stays while the next save runs, goes when it succeeds', async (_, fail) => {
    await openForm();
    expect(mark()).toBeNull();
    server.others = fail;
    fireEvent.changeText(screen.getByLabelText('Давление в шине'), '9');
    advance(1000);
    await until(() => mark() !== null);
    // In the title bar, in the theme's error colour; the indicator stopped; no message.
    await until(() => screen.queryByLabelText('Сохранение') === null);
    const icon = screen.getByRole('image', { name: 'Изменения не сохранены' });
    type Node = typeof icon;
    const colours = icon
      .findAll((node: Node) => typeof node.type === 'string')
      .map((node: Node) => StyleSheet.flatten(node.props.style)?.color);
    expect(colours).toContain(appTheme.colors.error);
    expect(screen.queryByText(COMPLETE_FAILED)).toBeNull();
    expect(screen.queryByRole('alert')).toBeNull();

    let release: (() => void) | undefined;
    server.others = () => new Promise((resolve) => (release = () => resolve({ status: 204 })));
    fireEvent.changeText(screen.getByLabelText('Давление в шине'), '9.1');
    advance(1000);
    await until(() => release !== undefined);
    expect(screen.getByLabelText('Сохранение')).toBeOnTheScreen();
    expect(mark()).not.toBeNull();
    release?.();
    await until(() => mark() === null);
    expect(screen.queryByLabelText('Сохранение')).toBeNull();
  });

  it('stays after an expired sign-in (401), and nothing more is sent with that token', async () => {
    await openForm();
    server.others = () => ({ status: 401, json: {} });
    fireEvent.changeText(screen.getByLabelText('Давление в шине'), '9');
    advance(1000);
    await until(() => mark() !== null);
    server.others = () => ({ status: 204 });
    fireEvent.changeText(screen.getByLabelText('Давление в шине'), '9.1');
    advance(1000);
    await flush();
    advance(120_000);
    await flush();
    expect(sent('PATCH')).toHaveLength(1);
    expect(mark()).not.toBeNull();
  });

  it('does not show after saves that succeed', async () => {
    await openForm();
    fireEvent.changeText(screen.getByLabelText('Давление в шине'), '9');
    advance(1000);
    await until(() => sent('PATCH').length === 1);
    await until(() => screen.queryByLabelText('Сохранение') === null);
    expect(mark()).toBeNull();
  });
});

describe('leaving', () => {
  it('sends a pending change at once when the page is left', async () => {
    const { navigation, routeNames } = await openForm();
    fireEvent.changeText(screen.getByLabelText('Давление в шине'), '7');
    fireEvent.press(screen.getByLabelText('Назад'));
    await until(() => sent('PATCH').length === 1);
    expect(routeNames()).toEqual(['gate']);
    expect(valuesOf(sent('PATCH')[0])[1]).toEqual({
      field_id: 2,
      value_text: '7',
      comment: 'левое переднее',
    });
    advance(5000);
    await flush();
    expect(sent('PATCH')).toHaveLength(1);
    expect(navigation.isReady()).toBe(true);
  });

  it('sends again on leaving when the last save failed, and nothing when all was saved', async () => {
    server.others = () => ({ status: 503 });
    const { navigation } = await openForm();
    fireEvent.changeText(screen.getByLabelText('Давление в шине'), '7');
    advance(1000);
    await until(() => sent('PATCH').length === 1);
    await flush();
    server.others = () => ({ status: 204 });
    act(() => navigation.goBack());
    await until(() => sent('PATCH').length === 2);
    expect(valuesOf(sent('PATCH')[1])).toEqual(valuesOf(sent('PATCH')[0]));
  });

  it('leaves nothing behind when nothing changed', async () => {
    const { navigation } = await openForm();
    act(() => navigation.goBack());
    advance(5000);
    await flush();
    expect(sent('PATCH')).toHaveLength(0);
  });

  it('sends a pending change when the app goes to the background', async () => {
    const appState = new FakeAppState();
    await openForm(appState);
    fireEvent.changeText(screen.getByLabelText('Давление в шине'), '6');
    act(() => appState.emit('active'));
    await flush();
    expect(sent('PATCH')).toHaveLength(0);
    act(() => appState.emit('background'));
    await until(() => sent('PATCH').length === 1);
    advance(5000);
    await flush();
    expect(sent('PATCH')).toHaveLength(1);
    // The page is still shown and keeps working.
    fireEvent.changeText(screen.getByLabelText('Давление в шине'), '6.5');
    advance(1000);
    await until(() => sent('PATCH').length === 2);
  });
});

describe('an inspection completed meanwhile (409)', () => {
  const mark = () => screen.queryByLabelText('Изменения не сохранены');

  it('says so while the refused answers are kept, sends them again only after a new change, and then tells no more', async () => {
    server.others = () => ({ status: 409, json: {} });
    await openForm();
    fireEvent.changeText(screen.getByLabelText('Давление в шине'), '9');
    advance(1000);
    await until(() => screen.queryByText(COMPLETED_ELSEWHERE) !== null);
    expect(mark()).toBeNull();
    advance(120_000);
    await flush();
    expect(sent('PATCH')).toHaveLength(1);
    // Still said, for as long as the inspector does not edit again.
    expect(screen.getByText(COMPLETED_ELSEWHERE)).toBeOnTheScreen();
    server.others = () => ({ status: 204 });
    fireEvent.changeText(screen.getByLabelText('Давление в шине'), '9.5');
    await until(() => screen.queryByText(COMPLETED_ELSEWHERE) === null);
    advance(1000);
    await until(() => sent('PATCH').length === 2);
    expect(valuesOf(sent('PATCH')[1])[1]).toMatchObject({ field_id: 2, value_text: '9.5' });
  });

  it.each<[string, Handler, number]>([
    // Refused answers: no completion is asked for.
    [
      'its answers are',
      (r) => (r.method === 'PATCH' ? { status: 409, json: {} } : { status: 204 }),
      0,
    ],
    [
      'the completion is',
      (r) => (r.url.endsWith('/complete') ? { status: 409, json: {} } : { status: 204 }),
      1,
    ],
  ])(
    'shows the message, never the completion page, when %s refused',
    async (_, reply, completions) => {
      server.others = reply;
      const { routeNames } = await openForm();
      fireEvent.changeText(screen.getByLabelText('Давление в шине'), '9');
      fireEvent.press(screen.getByText('Завершить'));
      await until(() => screen.queryByText(COMPLETED_ELSEWHERE) !== null);
      expect(screen.queryByText(COMPLETE_FAILED)).toBeNull();
      expect(screen.queryByText('Инспекция завершена!')).toBeNull();
      expect(routeNames()).toEqual(['gate', '/detail']);
      expect(mark()).toBeNull();
      expect(sent('PATCH')).toHaveLength(1);
      expect(sent('POST')).toHaveLength(completions);
    },
  );

  it('sends no completion while the answers cannot be sent, and says the usual failure', async () => {
    server.others = () => 'reset';
    await openForm();
    fireEvent.changeText(screen.getByLabelText('Давление в шине'), '9');
    fireEvent.press(screen.getByText('Завершить'));
    await until(() => screen.queryByText(COMPLETE_FAILED) !== null);
    expect(sent('POST')).toHaveLength(0);
    expect(mark()).not.toBeNull();
  });
});

describe('completion', () => {
  it('sends the change of the last second and replaces the form with the completion page', async () => {
    server.others = (r) =>
      r.url.endsWith('/complete')
        ? { json: { ok: true, pdf_url: '/media/acts/101.pdf' } }
        : { status: 204 };
    const { routeNames } = await openForm();
    fireEvent.changeText(screen.getByLabelText('Давление в шине'), '8.9');
    advance(400);
    fireEvent.press(screen.getByText('Завершить'));
    await until(() => screen.queryByText('Инспекция завершена!') !== null);
    const answers = [
      { field_id: 1, value_text: 'Норма', comment: '' },
      { field_id: 2, value_text: '8.9', comment: 'левое переднее' },
    ];
    // The journal's answers go first; the completion only once they are taken.
    expect(server.requests.filter((r) => r.method !== 'GET').map((r) => r.method)).toEqual([
      'PATCH',
      'POST',
    ]);
    expect(valuesOf(sent('PATCH')[0])).toEqual(answers);
    const [completion] = sent('POST');
    expect(completion?.url).toBe('/api/v1/inspections/101/complete');
    expect(valuesOf(completion)).toEqual(answers);
    expect(routeNames()).toEqual(['gate', '/complete']);
    expect(
      screen.getByText('Акт №101 успешно сформирован и доступен для просмотра.'),
    ).toBeOnTheScreen();
    expect(screen.getByText('Просмотреть PDF')).toBeOnTheScreen();
    advance(5000);
    await flush();
    expect(sent('PATCH')).toHaveLength(1);
  });

  it('opens a completed inspection as the same editable form: the service decides', async () => {
    server.detail = { ...detailJson(), status: 'completed', status_label: 'Завершена' };
    server.others = (r) =>
      r.url.endsWith('/complete') ? { json: { ok: false } } : { status: 204 };
    await openForm();
    fireEvent.changeText(screen.getByLabelText('Давление в шине'), '8.2');
    advance(1000);
    await until(() => sent('PATCH').length === 1);
    fireEvent.press(screen.getByText('Завершить'));
    await until(() => sent('POST').length === 1);
    expect(sent('POST')[0]?.url).toBe('/api/v1/inspections/101/complete');
  });

  it('passes no act to the completion page when "pdf_url" is not text', async () => {
    server.others = () => ({ json: { ok: true, pdf_url: 12 } });
    const { navigation } = await openForm();
    fireEvent.press(screen.getByText('Завершить'));
    await until(() => screen.queryByText('Инспекция завершена!') !== null);
    expect(navigation.getCurrentRoute()?.params).toEqual({ id: '101', pdfUrl: null });
    expect(screen.queryByText('Просмотреть PDF')).toBeNull();
  });

  it.each<[string, unknown]>([
    ['false', { ok: false }],
    ['absent', { pdf_url: '/a.pdf' }],
    ['the string "true"', { ok: 'true' }],
    ['the number 1', { ok: 1 }],
  ])('stays as it was when "ok" is %s', async (_, answer) => {
    let release: (() => void) | undefined;
    server.others = () => new Promise((resolve) => (release = () => resolve({ json: answer })));
    const { routeNames } = await openForm();
    const button = () => screen.getByRole('button', { name: 'Завершить' });
    fireEvent.press(button());
    await until(() => release !== undefined);
    expect(button()).toBeDisabled();
    release?.();
    await until(() => !button().props.accessibilityState?.disabled);
    expect(routeNames()).toEqual(['gate', '/detail']);
    expect(screen.queryByText(COMPLETE_FAILED)).toBeNull();
    expect(screen.getByText('КАМАЗ 65115')).toBeOnTheScreen();
  });

  it.each<[string, Handler]>([
    ['an error status', () => ({ status: 422, json: { ok: true } })],
    ['a broken connection', () => 'reset'],
    ['an answer that is not JSON', () => ({ text: 'ok', contentType: 'text/plain' })],
  ])('shows the failure message after %s and keeps the answers', async (_, handler) => {
    server.others = handler;
    const { routeNames } = await openForm();
    fireEvent.changeText(screen.getByLabelText('Давление в шине'), '1');
    fireEvent.press(screen.getByText('Завершить'));
    await until(() => screen.queryByText(COMPLETE_FAILED) !== null);
    expect(routeNames()).toEqual(['gate', '/detail']);
    expect(screen.getByRole('button', { name: 'Завершить' })).toBeEnabled();
    expect(screen.getByLabelText('Давление в шине').props.value).toBe('1');
  });
});
