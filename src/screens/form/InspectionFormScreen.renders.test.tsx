import { fireEvent, screen } from '@testing-library/react-native';

import { detailJson, formServicePerFile, openFormPage } from '../../testing/formTestKit';
import { watchRenders, type Rendered } from '../../testing/renderCounter';

jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });

const KINDS = ['number', 'status', 'select', 'textarea', 'text', 'photo'];
const server = formServicePerFile(() =>
  detailJson({
    sections: [
      { id: 10, title: 'Первый', sort_order: 1 },
      { id: 11, title: 'Второй', sort_order: 2 },
    ],
    // The text fields are required, so that their answers move the bottom bar's count.
    fields: KINDS.flatMap((kind, i) => [
      { id: 2 * i + 1, section_id: 10, label: `Поле ${2 * i + 1}`, field_type: kind },
      { id: 2 * i + 2, section_id: 11, label: `Поле ${2 * i + 2}`, field_type: kind },
    ]).map((field) => ({ ...field, required: field.field_type === 'text' })),
    values: [{ field_id: 9, value_text: 'было', comment: '' }],
    photos: [{ id: 900, field_id: 12, url: '/media/photos/900.jpg' }],
  }),
);

const fieldOf = (r: Rendered) =>
  (r.propsOfEnclosing('FieldRow')?.field as { label: string } | undefined)?.label ?? null;
const inBar = (r: Rendered) => r.propsOfEnclosing('FormFooter') !== null;

/** Runs `change` and gives the components it rendered: every one, not only the editors. */
function rendersOf(change: () => void): Rendered[] {
  const watch = watchRenders();
  try {
    change();
  } finally {
    watch.stop();
  }
  return [...watch.rendered()];
}

const names = (rendered: Rendered[]) => rendered.map((r) => r.name);

describe('renders per change', () => {
  const answer = () => screen.getByLabelText('Поле 9');
  // The comment line of "Поле 9", the fifth field of the first section.
  const comment = () => screen.getAllByLabelText('Комментарий')[4]!;
  // Each change, the field it is made in, and the label of the field's input it leaves alone.
  it.each<[string, (text: string) => void, string, string]>([
    ['a keystroke in an answer', (t) => fireEvent.changeText(answer(), t), 'Поле 9', 'Комментарий'],
    ['a keystroke in a comment', (t) => fireEvent.changeText(comment(), t), 'Поле 9', 'Поле 9'],
    // Chosen, then cleared by a second tap: the first status field.
    [
      'a status chip',
      () => fireEvent.press(screen.getAllByText('Норма')[0]!),
      'Поле 3',
      'Комментарий',
    ],
  ])('%s renders in that field alone, not its other input', async (_, change, label, untouched) => {
    await openFormPage(server);
    for (const text of ['ы', 'ыы']) {
      const rendered = rendersOf(() => change(text));
      expect(rendered.length).toBeGreaterThan(0);
      expect(new Set(rendered.map(fieldOf))).toEqual(new Set([label]));
      const inUntouched = rendered.filter((r) =>
        r.within((props) => props.accessibilityLabel === untouched),
      );
      expect(names(inUntouched)).toEqual([]);
    }
  });

  it('renders the answer of a keystroke without the editor around it', async () => {
    await openFormPage(server);
    const rendered = names(rendersOf(() => fireEvent.changeText(answer(), 'ответ')));
    expect(rendered).toContain('AnswerInput');
    expect(rendered).not.toContain('FieldEditor');
    expect(rendered).not.toContain('FieldRow');
  });

  it('renders the bottom bar only when a count changes', async () => {
    await openFormPage(server);
    expect(screen.getByText('Обязательно: 1 / 2')).toBeOnTheScreen();
    const outsideTheField = (rendered: Rendered[]) =>
      rendered.filter((r) => fieldOf(r) !== 'Поле 9').map((r) => r.name);
    // Still answered: the count stays, the bar does not render.
    expect(outsideTheField(rendersOf(() => fireEvent.changeText(answer(), 'другое')))).toEqual([]);
    // Cleared, then answered again: the bar renders with each new count, nothing else does.
    for (const [text, count] of [
      ['', 'Обязательно: 0 / 2'],
      ['снова', 'Обязательно: 1 / 2'],
    ] as const) {
      const rendered = rendersOf(() => fireEvent.changeText(answer(), text));
      expect(rendered.filter((r) => fieldOf(r) !== 'Поле 9').every(inBar)).toBe(true);
      expect(names(rendered)).toContain('FormBottomBar');
      expect(screen.getByText(count)).toBeOnTheScreen();
    }
  });

  it('keeps the input being typed in mounted: the same instance after every keystroke', async () => {
    await openFormPage(server);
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
    await openFormPage(server);
    expect(screen.getByText('КАМАЗ 65115')).toBeOnTheScreen();
    expect(screen.getByText('ДЛИННЫЙ')).toBeOnTheScreen();
    expect(screen.getByLabelText('Поле 1')).toBeOnTheScreen();
    expect(screen.queryByLabelText('Поле 300')).toBeNull();
    expect(screen.getAllByLabelText('Комментарий').length).toBeLessThanOrEqual(10);
    // The counts cover every field, mounted or not.
    expect(screen.getByText('Обязательно: 1 / 300')).toBeOnTheScreen();
  });
});
