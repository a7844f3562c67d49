import { fireEvent, screen, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { appTheme } from '../../shared/theme';
import type { Handler } from '../../testing/scriptedServer';
import { MISSING_TEXT } from './views/FieldEditor';
import { COMPLETE_FAILED } from './InspectionFormScreen';
import {
  detailJson,
  FakeCamera,
  formServicePerFile,
  openFormPage,
  advance,
  flush,
  pickedPhoto,
  until,
} from '../../testing/formTestKit';

jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });

// Answered fields come first, so that the first marked one is not the form's first row.
const answeredFirst = Array.from({ length: 2 }, (_, i) => ({
  id: 100 + i,
  section_id: 10,
  label: `Готово ${i + 1}`,
  field_type: 'text',
  required: true,
}));
const fields = [
  ...answeredFirst,
  { id: 1, section_id: 11, label: 'Госномер', field_type: 'text', required: true },
  { id: 2, section_id: 11, label: 'Фото номера', field_type: 'photo', required: true },
  { id: 3, section_id: 11, label: 'Тип топлива', field_type: 'select', required: true },
  { id: 4, section_id: 11, label: 'Заметка', field_type: 'text' },
];
const server = formServicePerFile(() =>
  detailJson({
    fields,
    values: answeredFirst.map((f) => ({ field_id: f.id, value_text: 'да', comment: '' })),
    photos: [],
  }),
);

/** The label's own text element (the required mark is a nested text of it). */
const label = (text: string) =>
  screen.getAllByText(text, { exact: false }).find((node) => {
    const children = node.props.children;
    return Array.isArray(children) && children[0] === text;
  });
const colourOf = (text: string) => StyleSheet.flatten(label(text)?.props.style)?.color;
const marks = () => screen.queryAllByText(MISSING_TEXT).length;
const ERROR = appTheme.colors.error;

async function refuse(reply: Handler, camera?: FakeCamera) {
  server.others = reply;
  await openFormPage(server, { camera });
  expect(marks()).toBe(0);
  expect(colourOf('Госномер')).not.toBe(ERROR);
  expect(screen.queryByTestId('list-target')).toBeNull();
  fireEvent.press(screen.getByText('Завершить'));
  await until(() => screen.queryByText(COMPLETE_FAILED) !== null);
}

/** The field whose row the list is bringing into view (it measures that row on the screen). */
const targetLabel = () => {
  const target = within(screen.getByTestId('list-target'));
  return fields
    .map((f) => f.label)
    .find((text) => target.queryAllByText(new RegExp(`^${text}( \\*)?$`)).length > 0);
};

afterEach(() => jest.restoreAllMocks());

describe('the counter of required fields', () => {
  it('brings each missing field in turn into view, marked, and keeps its text', async () => {
    server.others = () => ({ status: 422, json: { error: 'x' } });
    await openFormPage(server);
    const counter = screen.getByRole('button', { name: 'Обязательно: 2 / 5' });
    expect(screen.getByText('Обязательно: 2 / 5')).toBeOnTheScreen();

    const shown: unknown[] = [];
    for (let i = 0; i < 4; i++) {
      fireEvent.press(counter);
      shown.push(targetLabel());
    }
    // In form order, from the start again after the last.
    expect(shown).toEqual(['Госномер', 'Фото номера', 'Тип топлива', 'Госномер']);
    expect(marks()).toBe(3);
    expect(colourOf('Госномер')).toBe(ERROR);
    expect(screen.getByText('Обязательно: 2 / 5')).toBeOnTheScreen();
    // No message: nothing failed.
    expect(screen.queryByText(COMPLETE_FAILED)).toBeNull();

    // An answered field is passed over.
    fireEvent.changeText(screen.getByLabelText('Госномер'), 'А123ВС');
    const after: unknown[] = [];
    for (let i = 0; i < 3; i++) {
      fireEvent.press(screen.getByRole('button', { name: 'Обязательно: 3 / 5' }));
      after.push(targetLabel());
    }
    expect(after).toEqual(['Фото номера', 'Тип топлива', 'Фото номера']);
  });
});

describe('the fields a refused completion marks', () => {
  it.each<[string, Handler]>([
    ['a refusal naming nothing', () => ({ status: 422, json: { error: 'x' } })],
    ['a broken connection', () => 'reset'],
  ])('after %s: those the page counts, scrolled to the first', async (_, reply) => {
    await refuse(reply);

    expect(marks()).toBe(3);
    for (const text of ['Госномер', 'Фото номера', 'Тип топлива']) {
      expect(colourOf(text)).toBe(ERROR);
    }
    expect(colourOf('Заметка')).not.toBe(ERROR);
    expect(colourOf('Готово 1')).not.toBe(ERROR);
    expect(targetLabel()).toBe('Госномер');
    // The message bar stays as it was.
    expect(screen.getByText(COMPLETE_FAILED)).toBeOnTheScreen();
  });

  it('uses the fields the service names in its refusal', async () => {
    await refuse(() => ({ status: 422, json: { missing_field_ids: [3, 2] } }));

    expect(marks()).toBe(2);
    expect(colourOf('Госномер')).not.toBe(ERROR);
    expect(colourOf('Фото номера')).toBe(ERROR);
    expect(colourOf('Тип топлива')).toBe(ERROR);
    // The first in form order, not in the service's.
    expect(targetLabel()).toBe('Фото номера');
  });

  it('shows the message again at a second refusal that comes while it fades', async () => {
    let refusals = 0;
    await refuse(() => {
      refusals += 1;
      return { status: 422, json: { error: 'x' } };
    });
    // Pressed again: the message starts to fade, and the refusal comes back before it is gone.
    fireEvent.press(screen.getByText('Завершить'));
    await until(() => refusals === 2);
    await flush();
    advance(1000);
    expect(screen.getByText(COMPLETE_FAILED)).toBeOnTheScreen();
  });

  it('takes each mark off as soon as its field is answered', async () => {
    const camera = new FakeCamera();
    await refuse(() => 'reset', camera);

    fireEvent.changeText(screen.getByLabelText('Госномер'), 'А123ВС');
    expect(marks()).toBe(2);
    expect(colourOf('Госномер')).not.toBe(ERROR);

    // A photo answers its field once the service has it.
    server.others = () => ({ json: { id: 900, field_id: 2, url: '/media/photos/900.jpg' } });
    camera.queue.push(pickedPhoto(1));
    fireEvent.press(screen.getByLabelText('Добавить фото'));
    await until(() => marks() === 1);
    expect(colourOf('Фото номера')).not.toBe(ERROR);
    expect(colourOf('Тип топлива')).toBe(ERROR);
  });
});
