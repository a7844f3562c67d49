import { fireEvent, screen } from '@testing-library/react-native';
import { FlatList, StyleSheet } from 'react-native';

import { appTheme } from '../../shared/theme';
import type { Handler } from '../../testing/scriptedServer';
import { MISSING_TEXT } from './FieldEditor';
import { COMPLETE_FAILED } from './InspectionFormScreen';
import {
  detailJson,
  FakeCamera,
  formServicePerFile,
  openFormPage,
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
  const scrolls = jest.spyOn(FlatList.prototype, 'scrollToIndex');
  await openFormPage(server, { camera });
  expect(marks()).toBe(0);
  expect(colourOf('Госномер')).not.toBe(ERROR);
  fireEvent.press(screen.getByText('Завершить'));
  await until(() => screen.queryByText(COMPLETE_FAILED) !== null);
  return scrolls;
}

/** The index of the list's cell that begins with the field: the list scrolls to cells. */
const cellIndex = (fieldLabel: string) => {
  const list = screen.UNSAFE_getByType(FlatList);
  const cells = list.props.data as { rows: { field?: { label: string } }[] }[];
  return cells.findIndex((cell) => cell.rows[0]?.field?.label === fieldLabel);
};

afterEach(() => jest.restoreAllMocks());

describe('the fields a refused completion marks', () => {
  it.each<[string, Handler]>([
    ['a refusal naming nothing', () => ({ status: 422, json: { error: 'x' } })],
    ['a broken connection', () => 'reset'],
  ])('after %s: those the page counts, scrolled to the first', async (_, reply) => {
    const scrolls = await refuse(reply);

    expect(marks()).toBe(3);
    for (const text of ['Госномер', 'Фото номера', 'Тип топлива']) {
      expect(colourOf(text)).toBe(ERROR);
    }
    expect(colourOf('Заметка')).not.toBe(ERROR);
    expect(colourOf('Готово 1')).not.toBe(ERROR);
    expect(scrolls).toHaveBeenLastCalledWith({ index: cellIndex('Госномер'), viewPosition: 0 });
    // The message bar stays as it was.
    expect(screen.getByText(COMPLETE_FAILED)).toBeOnTheScreen();
  });

  it('uses the fields the service names in its refusal', async () => {
    const scrolls = await refuse(() => ({ status: 422, json: { missing_field_ids: [3, 2] } }));

    expect(marks()).toBe(2);
    expect(colourOf('Госномер')).not.toBe(ERROR);
    expect(colourOf('Фото номера')).toBe(ERROR);
    expect(colourOf('Тип топлива')).toBe(ERROR);
    expect(scrolls).toHaveBeenLastCalledWith({ index: cellIndex('Фото номера'), viewPosition: 0 });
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
