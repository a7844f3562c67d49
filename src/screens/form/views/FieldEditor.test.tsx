import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { idOf, type FieldId, type PhotoId } from '../../../models/Id';
import { ModalBackground } from '../../../shared/ModalBackground';
import { appTheme, ERROR_RED } from '../../../shared/theme';
import { FieldConfig } from '../../../models/FieldConfig';
import { FieldPhoto } from '../../../models/FieldPhoto';
import { TemplateField } from '../../../models/TemplateField';
import {
  androidInputType,
  filtersTypedText,
  InputType as T,
} from '../../../testing/androidInputType';
import { AnswerInput } from './AnswerInput';
import { FieldEditor } from './FieldEditor';

const metrics = {
  frame: { x: 0, y: 0, width: 390, height: 844 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};

// Animations run on the fake clock, inside the tests.
jest.useFakeTimers();
afterEach(() => act(() => jest.runOnlyPendingTimers()));

type Config = { unit?: string | null; nominal?: number | null; options?: string[] };

async function renderEditor(
  fieldType: string,
  config: Config = {},
  texts: { value?: string; comment?: string; required?: boolean } = {},
) {
  const field = new TemplateField(
    idOf(7),
    idOf(1),
    'Поле',
    fieldType,
    texts.required ?? false,
    new FieldConfig(config.unit ?? null, config.nominal ?? null, config.options ?? []),
  );
  const changes: [FieldId, string | null, string | null][] = [];
  const added: FieldId[] = [];
  const deleted: [FieldId, PhotoId][] = [];
  const changed = (id: FieldId, value: string | null, comment: string | null) =>
    void changes.push([id, value, comment]);
  render(
    <SafeAreaProvider initialMetrics={metrics}>
      <PaperProvider theme={appTheme}>
        <ModalBackground>
          <FieldEditor
            field={field}
            comment={texts.comment ?? ''}
            onChanged={changed}
            answer={
              <AnswerInput
                field={field}
                valueText={texts.value ?? ''}
                photos={[new FieldPhoto(idOf(31), idOf(7), '/p/31.jpg')]}
                serverOrigin="https://svc.example"
                onChange={(text) => changed(field.id, text, null)}
                onAddPhoto={() => void added.push(field.id)}
                onDeletePhoto={(photoId) => void deleted.push([field.id, photoId])}
                notSent={[]}
                onRetryPhoto={() => undefined}
                onDropPhoto={() => undefined}
              />
            }
          />
        </ModalBackground>
      </PaperProvider>
    </SafeAreaProvider>,
  );
  // Icon fonts load asynchronously, and a menu runs a closing animation as it mounts.
  await act(async () => {
    jest.runOnlyPendingTimers();
  });
  return { changes, added, deleted };
}

type Kind = 'text' | 'number' | 'textarea' | 'status' | 'select' | 'photo';
const kindShown = (): Kind[] => {
  const kinds: Kind[] = [];
  const input = screen.queryByLabelText('Поле');
  if (screen.queryByText('Норма')) kinds.push('status');
  if (screen.queryByLabelText('Добавить фото')) kinds.push('photo');
  if (input?.props.accessibilityRole === 'button') kinds.push('select');
  else if (input?.props.multiline) kinds.push('textarea');
  else if (input?.props.keyboardType === 'decimal-pad') kinds.push('number');
  else if (input) kinds.push('text');
  return kinds;
};

describe('FieldEditor', () => {
  it.each<[string, Kind]>([
    ['status', 'status'],
    ['number', 'number'],
    ['photo', 'photo'],
    ['select', 'select'],
    ['textarea', 'textarea'],
    ['text', 'text'],
    ['Number', 'text'],
    ['STATUS', 'text'],
    [' photo', 'text'],
    ['', 'text'],
  ])('"%s" gets the %s input, and a comment line', async (fieldType, kind) => {
    await renderEditor(fieldType);
    expect(kindShown()).toEqual([kind]);
    const comment = screen.getByLabelText('Комментарий');
    expect(comment.props.placeholder).toBe('Доп. инфо...');
    expect(comment.props.multiline).toBeFalsy();
  });

  it('gives a number field the decimal pad without the sign on Android, and filters nothing', async () => {
    const { changes } = await renderEditor('number', { nominal: 12.5, unit: 'мм' });
    const input = screen.getByLabelText('Поле');
    expect(androidInputType(input.props)).toBe(T.TYPE_CLASS_NUMBER | T.TYPE_NUMBER_FLAG_DECIMAL);
    expect(filtersTypedText(input.props)).toBe(false);
    fireEvent.changeText(input, '10.5');
    fireEvent.changeText(input, '10,5');
    expect(changes).toEqual([
      ['7', '10.5', null],
      ['7', '10,5', null],
    ]);
  });

  it.each(['text', 'textarea', 'number', 'status'])(
    'gives the comment of a "%s" field the ordinary text keyboard',
    async (fieldType) => {
      await renderEditor(fieldType);
      const type = androidInputType(screen.getByLabelText('Комментарий').props);
      expect(type).toBe(T.TYPE_CLASS_TEXT | T.TYPE_TEXT_FLAG_CAP_SENTENCES);
    },
  );

  it.each<[string, number]>([
    ['text', T.TYPE_CLASS_TEXT | T.TYPE_TEXT_FLAG_CAP_SENTENCES],
    ['textarea', T.TYPE_CLASS_TEXT | T.TYPE_TEXT_FLAG_CAP_SENTENCES | T.TYPE_TEXT_FLAG_MULTI_LINE],
  ])('gives a "%s" field the ordinary text keyboard', async (fieldType, expected) => {
    await renderEditor(fieldType);
    const props = screen.getByLabelText('Поле').props;
    expect(androidInputType(props)).toBe(expected);
  });

  it('gives the text area four lines', async () => {
    await renderEditor('textarea');
    expect(screen.getByLabelText('Поле').props).toMatchObject({
      multiline: true,
      numberOfLines: 4,
    });
  });

  it.each<[string, Config, string | undefined, string | null]>([
    ['nominal and unit', { nominal: 12, unit: 'мм' }, 'Номинал: 12.0', 'мм'],
    ['a fractional nominal', { nominal: 2.5 }, 'Номинал: 2.5', null],
    ['a unit only', { unit: 'бар' }, undefined, 'бар'],
    ['neither', {}, undefined, null],
  ])(
    'a number field with %s shows the hint and the suffix it has',
    async (_, config, hint, unit) => {
      await renderEditor('number', config, { value: '11.8' });
      const input = screen.getByLabelText('Поле');
      expect(input.props.placeholder).toBe(hint);
      expect(input.props.value).toBe('11.8');
      if (unit === null) expect(screen.queryByText(/^(мм|бар)$/)).toBeNull();
      else expect(screen.getByText(unit)).toBeOnTheScreen();
    },
  );

  it.each(['text', 'number', 'textarea'])(
    'a "%s" field reports the answer alone, the comment line the comment alone',
    async (fieldType) => {
      const { changes } = await renderEditor(fieldType, {}, { value: 'a', comment: 'c' });
      fireEvent.changeText(screen.getByLabelText('Поле'), 'ab ');
      fireEvent.changeText(screen.getByLabelText('Комментарий'), 'cd');
      expect(changes).toEqual([
        ['7', 'ab ', null],
        ['7', null, 'cd'],
      ]);
    },
  );

  it('marks a required field with a red star, whatever its answer', async () => {
    await renderEditor('photo', {}, { required: true, value: 'x' });
    // After a no-break space: a line break never leaves the star alone on a line.
    const star = screen.getByText('\u00A0*');
    expect(star).toHaveStyle({ color: ERROR_RED });
  });

  it('shows no star on an optional field', async () => {
    await renderEditor('text');
    expect(screen.queryByText(/\*/)).toBeNull();
  });

  it('reports photo taps bound to its field', async () => {
    const { added, deleted } = await renderEditor('photo');
    fireEvent.press(screen.getByLabelText('Добавить фото'));
    fireEvent.press(screen.getByLabelText('Удалить фото'));
    expect(added).toEqual(['7']);
    expect(deleted).toEqual([['7', '31']]);
  });
});

describe('select field', () => {
  const options = ['Новый', 'Изношен'];

  it.each<[string, string]>([
    ['Изношен', 'Изношен'],
    ['изношен', ''],
    ['Другой', ''],
    ['', ''],
  ])('an answer "%s" shows "%s"', async (value, shown) => {
    await renderEditor('select', { options }, { value });
    expect(screen.getByLabelText('Поле').props.accessibilityValue).toEqual({ text: shown });
    const field = within(screen.getByLabelText('Поле'));
    expect(field.getByDisplayValue(shown)).toBeOnTheScreen();
  });

  it('offers the options in order and reports the chosen one without a comment', async () => {
    const { changes } = await renderEditor(
      'select',
      { options },
      { value: 'Другой', comment: 'к' },
    );
    fireEvent.press(screen.getByLabelText('Поле'));
    const items = screen.getAllByText(/^(Новый|Изношен)$/);
    expect(items.map((item) => item.props.children)).toEqual(options);
    fireEvent.press(screen.getByText('Изношен'));
    expect(changes).toEqual([['7', 'Изношен', null]]);
    // The menu closes with an animation: let it end inside the test.
    await act(async () => {
      jest.runAllTimers();
    });
  });

  it('opens an empty list when there are no options', async () => {
    const { changes } = await renderEditor('select', {}, { value: 'x' });
    await act(async () => fireEvent.press(screen.getByLabelText('Поле')));
    expect(screen.getByLabelText('Поле').props.accessibilityValue).toEqual({ text: '' });
    expect(changes).toEqual([]);
  });
});
