import { fireEvent, screen } from '@testing-library/react-native';

import { detailJson, formServicePerFile, openFormPage } from '../../testing/formTestKit';

// Counts every render of a field editor, around the real component with its own memo rule.
const renders: string[] = [];
jest.mock('./FieldEditor', () => {
  const actual = jest.requireActual('./FieldEditor');
  const { createElement, memo } = jest.requireActual('react');
  const Inner = actual.FieldEditor.type;
  const counted = memo((props: { field: { label: string } }) => {
    renders.push(props.field.label);
    return createElement(Inner, props);
  });
  return { ...actual, FieldEditor: counted };
});

jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });

const KINDS = ['number', 'status', 'select', 'textarea', 'text', 'photo'];
const server = formServicePerFile(() =>
  detailJson({
    sections: [
      { id: 10, title: 'Первый', sort_order: 1 },
      { id: 11, title: 'Второй', sort_order: 2 },
    ],
    fields: KINDS.flatMap((kind, i) => [
      { id: 2 * i + 1, section_id: 10, label: `Поле ${2 * i + 1}`, field_type: kind },
      { id: 2 * i + 2, section_id: 11, label: `Поле ${2 * i + 2}`, field_type: kind },
    ]),
    values: [{ field_id: 9, value_text: 'было', comment: '' }],
    photos: [{ id: 900, field_id: 12, url: '/media/photos/900.jpg' }],
  }),
);

async function openForm() {
  await openFormPage(server);
  renders.length = 0;
}

describe('renders per change', () => {
  it.each<[string, (text: string) => void]>([
    ['a keystroke in an answer', (t) => fireEvent.changeText(screen.getByLabelText('Поле 9'), t)],
    [
      'a keystroke in a comment',
      (t) => fireEvent.changeText(screen.getAllByLabelText('Комментарий')[2]!, t),
    ],
    // Chosen, then cleared by a second tap.
    ['a status chip', () => fireEvent.press(screen.getAllByText('Норма')[0]!)],
  ])('%s renders exactly one field editor', async (_, change) => {
    await openForm();
    change('ы');
    expect(renders).toHaveLength(1);
    change('ыы');
    expect(renders).toHaveLength(2);
    expect(new Set(renders).size).toBe(1);
  });

  it('keeps the input being typed in mounted: the same instance after every keystroke', async () => {
    await openForm();
    const input = screen.getByLabelText('Поле 9');
    for (const text of ['а', 'аб', 'абв']) {
      fireEvent.changeText(input, text);
      expect(screen.getByLabelText('Поле 9')).toBe(input);
    }
    expect(input.props.value).toBe('абв');
  });
});

describe('a long form', () => {
  it('mounts the first rows only, the vehicle and first heading first', async () => {
    server.detail = detailJson({
      sections: [{ id: 10, title: 'Длинный', sort_order: 1 }],
      fields: Array.from({ length: 300 }, (_, i) => ({
        id: i + 1,
        section_id: 10,
        label: `Поле ${i + 1}`,
        field_type: 'text',
        required: true,
      })),
      values: [{ field_id: 300, value_text: 'да', comment: '' }],
      photos: [],
    });
    await openForm();
    expect(screen.getByText('КАМАЗ 65115')).toBeOnTheScreen();
    expect(screen.getByText('ДЛИННЫЙ')).toBeOnTheScreen();
    expect(screen.getByLabelText('Поле 1')).toBeOnTheScreen();
    expect(screen.queryByLabelText('Поле 300')).toBeNull();
    expect(screen.getAllByLabelText('Комментарий').length).toBeLessThanOrEqual(10);
    // The counts cover every field, mounted or not.
    expect(screen.getByText('Обязательно: 1 / 300')).toBeOnTheScreen();
  });
});
